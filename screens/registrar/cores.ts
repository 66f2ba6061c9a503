/** The register form's own fixed colours: a light slate page, white boxes, the accent green. */
export const CORES_REGISTRO = {
  pagina: '#F1F5F9',
  caixa: '#FFFFFF',
  bordaCaixa: '#E2E8F0',
  destaque: '#01BB75',
  sobreDestaque: '#FFFFFF',
  texto: '#0F172A',
  textoSuave: '#64748B',
  link: '#0369A1',
} as const;
