/**
 * Words the moment of the last upload, choosing between today, yesterday and a full date by local
 * calendar day, not by hours elapsed.
 */
const doisDigitos = (n: number) => String(n).padStart(2, '0');

const mesmoDia = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** "Último envio: hoje às 14:05", "… ontem às 18:40" or "… 20/12/2026 às 09:10", in local time. */
export function textoUltimoEnvio(momento: string, agora: Date = new Date()): string {
  const envio = new Date(momento);
  const hora = `${doisDigitos(envio.getHours())}:${doisDigitos(envio.getMinutes())}`;
  const ontem = new Date(agora);
  // setDate rolls over months and years: on 1 December the day becomes 0, which is 30 November.
  ontem.setDate(ontem.getDate() - 1);
  let dia: string;
  if (mesmoDia(envio, agora)) dia = 'hoje';
  else if (mesmoDia(envio, ontem)) dia = 'ontem';
  else
    dia = `${doisDigitos(envio.getDate())}/${doisDigitos(envio.getMonth() + 1)}/${envio.getFullYear()}`;
  return `Último envio: ${dia} às ${hora}`;
}
