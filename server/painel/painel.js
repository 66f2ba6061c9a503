// The dispatcher's page: reads the demo JSON every few seconds and calls the demo
// operations. Everything shown is put in as text, never as markup: the records carry
// what drivers typed.
(function () {
  'use strict';

  // Wait between the end of one refresh and the start of the next.
  const INTERVALO_MS = 2000;
  // The latest records are shown; older ones on demand, a page at a time.
  const REGISTROS_POR_PAGINA = 50;
  // Same as the server's upper limit: asking for more would be answered with 400 and stop the
  // refreshes from drawing.
  const MAX_REGISTROS = 1000;
  const TIPOS = { entrega: 'Entrega', coleta: 'Coleta', troca: 'Troca' };
  const TIPOS_AVISO = {
    os_atribuida: 'OS atribuída',
    os_data_alterada: 'OS mudou de dia',
    os_veiculo_alterado: 'OS mudou de veículo',
    os_removida: 'OS removida',
  };
  const PAPEIS = {
    foto: 'Foto',
    assinatura_cliente: 'Assinatura do cliente',
    assinatura_motorista: 'Assinatura do motorista',
  };
  // Colour i must match the style sheet's class `cor-i`, which the legend uses. With more than
  // five drivers the colours repeat: the sixth takes the first again.
  const CORES = ['#1565c0', '#c62828', '#2e7d32', '#6a1b9a', '#ef6c00'];

  // The last snapshot drawn, null until the first answer. The drawing functions read it, with
  // `avisos` and `falhas`, instead of taking arguments, so all three must be set before they run.
  let estado = null;
  let avisos = [];
  let falhas = [];
  // JSON of the last answers drawn, kept to tell whether a new one needs drawing.
  let visto = '';
  // The button raises this, and later refreshes keep asking for the raised number until the page
  // is reloaded.
  let registrosPedidos = REGISTROS_POR_PAGINA;

  // Builds an element with its attributes and children. The key `texto` sets the text; null,
  // undefined and false leave an attribute out, and true writes it empty, as `reversed` needs.
  // Zero and empty text are kept.
  function el(tag, atributos, ...filhos) {
    const e = document.createElement(tag);
    for (const [k, v] of Object.entries(atributos || {})) {
      if (v === undefined || v === null || v === false) continue;
      if (k === 'texto') e.textContent = String(v);
      else e.setAttribute(k, v === true ? '' : String(v));
    }
    // Skipping null lets callers pass on an absent part, such as an empty `campo`. A string child
    // becomes a text node, so markup typed by a driver shows as plain characters.
    for (const f of filhos) if (f !== null && f !== undefined) e.append(f);
    return e;
  }

  // SVG elements need their own namespace: made with `createElement`, they would not be drawn.
  function svg(tag, atributos) {
    const e = document.createElementNS('http://www.w3.org/2000/svg', tag);
    for (const [k, v] of Object.entries(atributos)) e.setAttribute(k, String(v));
    return e;
  }

  // Turns `2024-03-01` into `01/03/2024` by cutting the text. Going through `Date` would read it
  // as midnight UTC, which is still the day before in Brazil. Text of another form is returned as
  // it is.
  function diaCurto(data) {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(data || '');
    return m ? `${m[3]}/${m[2]}/${m[1]}` : String(data);
  }

  function nomeDoDia(data) {
    if (!estado) return diaCurto(data);
    const { ontem, hoje, amanha } = estado.dias;
    // A lookup keyed by the three dates. With `hoje` at `2024-03-01`, that day gives `Hoje
    // (01/03/2024)`, and a day outside the three gets only its date.
    const rotulo = { [ontem]: 'Ontem', [hoje]: 'Hoje', [amanha]: 'Amanhã' }[data];
    return rotulo ? `${rotulo} (${diaCurto(data)})` : diaCurto(data);
  }

  // Shown in the browser's own time zone. Text that is not a date is shown as received instead of
  // `Invalid Date`.
  function hora(instante) {
    const d = new Date(instante);
    return Number.isNaN(d.getTime()) ? String(instante) : d.toLocaleString('pt-BR');
  }

  // Falls back to the id before the first snapshot, and for a driver the snapshot does not list.
  function nomeMotorista(id) {
    const m = estado && estado.motoristas.find((x) => x.id === id);
    return m ? m.nome : `motorista ${id}`;
  }

  // The explicit tests let an order number of 0 count as a number; a plain truth test would show
  // the id instead.
  function rotuloOs(o) {
    return o.numeroOs !== null && o.numeroOs !== undefined ? `OS ${o.numeroOs}` : `OS ${o.id}`;
  }

  // Sends one request and returns the parsed JSON, or throws an Error whose message can be shown
  // to the user as it stands. The body is read as text first: an empty one gives an empty object,
  // and one that is not JSON becomes the message.
  async function chamar(metodo, caminho, corpo) {
    const init = { method: metodo, headers: {} };
    // The JSON type goes only with a body. By default Fastify refuses an empty body declared as
    // JSON, which would break the DELETE calls.
    if (corpo !== undefined) {
      init.headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(corpo);
    }
    const r = await fetch(caminho, init);
    const texto = await r.text();
    let json = {};
    try {
      json = texto ? JSON.parse(texto) : {};
    } catch {
      json = { message: texto };
    }
    if (!r.ok) {
      // The server may send a list of messages, which are joined into one line. Without any
      // message, the status is shown.
      const m = Array.isArray(json.message) ? json.message.join(' ') : json.message;
      throw new Error(m || `Erro ${r.status}`);
    }
    return json;
  }

  // ---- Rendering ----

  function preencherSelects() {
    // Each key names an attribute in the page: a select marked `data-placas` gets the `placas`
    // list, and so on. The pairs are value and label.
    const opcoes = {
      ordens: estado.ordens.map((o) => [
        o.id,
        `${rotuloOs(o)} · ${o.clienteNome} · ${diaCurto(o.data)} ${o.placa} · ${nomeMotorista(o.motoristaId)}`,
      ]),
      dias: [
        [estado.dias.ontem, nomeDoDia(estado.dias.ontem)],
        [estado.dias.hoje, nomeDoDia(estado.dias.hoje)],
        [estado.dias.amanha, nomeDoDia(estado.dias.amanha)],
      ],
      placas: estado.placas.map((p) => [p, p]),
      motoristas: estado.motoristas.map((m) => [m.id, `${m.nome} (${m.codigoApp})`]),
    };
    for (const [chave, lista] of Object.entries(opcoes)) {
      for (const select of document.querySelectorAll(`select[data-${chave}]`)) {
        // Read before the options are replaced, which would lose the user's choice, and put back
        // below if it is still offered.
        const atual = select.value;
        // The extra first option has an empty value, which the move form reads as a field to leave
        // unchanged.
        const todas = select.hasAttribute('data-manter') ? [['', '(manter)'], ...lista] : lista;
        const assinatura = JSON.stringify(todas);
        // The options last written are remembered on the select itself. Leaving it alone while
        // they are the same avoids disturbing a list the user has open.
        if (select.dataset.assinatura === assinatura) continue;
        select.dataset.assinatura = assinatura;
        select.replaceChildren(...todas.map(([v, t]) => el('option', { value: v, texto: t })));
        // When the earlier choice is gone, or on the first fill, a day select goes to today. Other
        // selects keep what the browser picks, the first option.
        if (todas.some(([v]) => v === atual)) select.value = atual;
        else if (chave === 'dias' && !select.hasAttribute('data-manter')) {
          select.value = estado.dias.hoje;
        }
      }
    }
  }

  function tabela(cabecalho, linhas) {
    return el(
      'table',
      {},
      el('thead', {}, el('tr', {}, ...cabecalho.map((c) => el('th', { scope: 'col', texto: c })))),
      el('tbody', {}, ...linhas),
    );
  }

  function mostrarMotoristas() {
    const alvo = document.getElementById('motoristas');
    const blocos = estado.motoristas.map((m) => {
      const tokens = estado.pushTokens.filter((t) => t.motoristaId === m.id);
      // Uses the server's idea of today, not the browser's, so the count agrees with the rest when
      // the demo clock differs from the real one.
      const deHoje = estado.ordens.filter(
        (o) => o.motoristaId === m.id && o.data === estado.dias.hoje,
      );
      return el(
        'div',
        { class: 'motorista', 'data-motorista': m.id },
        el('h3', { texto: `${m.nome} · ${m.codigoApp}` }),
        el('p', { texto: `${deHoje.length} OS hoje · id ${m.id}` }),
        tokens.length === 0
          ? el('p', { class: 'vazio', texto: 'Nenhum token de push registrado.' })
          : el(
              'ul',
              { class: 'tokens' },
              ...tokens.map((t) =>
                el('li', {
                  texto: `${t.dispositivoNome || t.dispositivoId || 'aparelho sem nome'} (${t.plataforma || '?'}${t.navegador ? ', navegador' : ''}) · token …${t.sufixo} · ${hora(t.registradoEm)}`,
                }),
              ),
            ),
      );
    });
    alvo.replaceChildren(el('div', { class: 'grade' }, ...blocos));
  }

  function mostrarOrdens() {
    const alvo = document.getElementById('ordens');
    // Groups by day and plate. A Map keeps its keys in the order of insertion, so the groups
    // follow the order in which the server lists the orders.
    const grupos = new Map();
    for (const o of estado.ordens) {
      const chave = `${o.data} ${o.placa}`;
      if (!grupos.has(chave)) grupos.set(chave, []);
      grupos.get(chave).push(o);
    }
    if (grupos.size === 0) {
      alvo.replaceChildren(el('p', { class: 'vazio', texto: 'Nenhuma ordem de serviço.' }));
      return;
    }
    const blocos = [];
    // A day heading is written when the day differs from the group before. This relies on the
    // orders coming sorted by day: otherwise the same heading would appear more than once.
    let diaAnterior = null;
    for (const [, lista] of grupos) {
      const { data, placa } = lista[0];
      if (data !== diaAnterior) {
        blocos.push(el('h3', { texto: nomeDoDia(data) }));
        diaAnterior = data;
      }
      blocos.push(
        el(
          'div',
          { class: 'grupo', 'data-grupo': `${data} ${placa}` },
          el('h4', { texto: `${placa} · ${lista.length} OS` }),
          tabela(
            ['OS', 'Tipo', 'Cliente', 'Endereço', 'Motorista', 'Estado'],
            lista.map((o) =>
              el(
                'tr',
                { 'data-os': o.id },
                el('td', { texto: rotuloOs(o) }),
                el('td', { texto: TIPOS[o.tipo] || o.tipo }),
                el('td', { texto: o.clienteNome }),
                el('td', { texto: o.endereco }),
                el('td', { texto: nomeMotorista(o.motoristaId) }),
                el(
                  'td',
                  {},
                  el('span', {
                    class: `estado ${o.estado}`,
                    texto: o.estado === 'registrada' ? 'Registrada' : 'Aberta',
                  }),
                ),
              ),
            ),
          ),
        ),
      );
    }
    alvo.replaceChildren(...blocos);
  }

  // Returns null for an empty value, which `el` then skips, so the whole line goes and no bare
  // label is left. A value of 0 is kept.
  function campo(rotulo, valor) {
    if (valor === null || valor === undefined || valor === '') return null;
    return el('div', {}, el('dt', { texto: rotulo }), el('dd', { texto: valor }));
  }

  function rodapeRegistros() {
    const total = estado.totalRegistros;
    const mostrados = estado.registros.length;
    // With every record on the page there is nothing more to offer, and the caller adds no footer.
    if (total <= mostrados) return null;
    const rodape = el(
      'p',
      { class: 'mais-registros' },
      `Mostrando os ${mostrados} mais recentes de ${total} registros. `,
    );
    // At the limit the count still tells that older records exist, but the button goes, since the
    // server would give no more.
    if (mostrados < MAX_REGISTROS) {
      const botao = el('button', { type: 'button', texto: 'Mostrar mais registros' });
      botao.addEventListener('click', () => {
        // Fifty more each time: 50, 100, 150, up to 1000.
        registrosPedidos = Math.min(MAX_REGISTROS, registrosPedidos + REGISTROS_POR_PAGINA);
        void atualizar();
      });
      rodape.append(botao);
    }
    return rodape;
  }

  function mostrarRegistros() {
    const alvo = document.getElementById('registros');
    if (estado.registros.length === 0) {
      alvo.replaceChildren(el('p', { class: 'vazio', texto: 'Nenhum registro recebido ainda.' }));
      return;
    }
    // Indexed once, so that each record finds its order without a search. An order may have been
    // removed after its record came in; the title then uses the id kept in the record.
    const ordensPorId = new Map(estado.ordens.map((o) => [o.id, o]));
    alvo.replaceChildren(
      ...estado.registros.map((r) => {
        const ordem = ordensPorId.get(r.osId);
        const titulo = ordem ? rotuloOs(ordem) : `OS ${r.osId}`;
        // The typed value with its unit comes first, the weight in tonnes second. 2.5 with `ton`
        // shows `2,5 ton`, `percentual` shows `%`, and a missing unit shows `t`. With neither
        // value the result is null and the line is left out.
        const peso =
          r.pesoValor !== null && r.pesoValor !== undefined
            ? `${String(r.pesoValor).replace('.', ',')} ${r.pesoUnidade === 'percentual' ? '%' : r.pesoUnidade || 't'}`
            : r.pesoToneladas !== null && r.pesoToneladas !== undefined
              ? `${String(r.pesoToneladas).replace('.', ',')} t`
              : null;
        // Photos carry their number in the labels, signatures only their role. Sizes are rounded
        // to whole KB, so 1536 bytes show as 2 KB.
        const imagens = r.arquivos.map((a) =>
          el(
            'figure',
            {},
            el(
              'a',
              { href: a.url, target: '_blank', rel: 'noopener' },
              el('img', {
                src: a.url,
                alt: `${PAPEIS[a.papel]}${a.papel === 'foto' ? ` ${a.ordem}` : ''} de ${titulo}`,
                class: a.papel === 'foto' ? 'foto' : 'assinatura',
              }),
            ),
            el('figcaption', {
              texto: `${PAPEIS[a.papel]}${a.papel === 'foto' ? ` ${a.ordem}` : ''} · ${Math.round(a.bytes / 1024)} KB`,
            }),
          ),
        );
        // The position tests the latitude against null, so that 0 counts as a place, and takes a
        // longitude to be there whenever a latitude is.
        return el(
          'article',
          { class: 'registro', 'data-registro': r.id, 'data-os': r.osId },
          el('h3', { texto: `${titulo} · ${TIPOS[r.tipo] || r.tipo} · ${r.motoristaNome}` }),
          el(
            'dl',
            {},
            campo('Veículo', r.placa || r.caminhaoId),
            campo('Dia da operação', diaCurto(r.dataOperacao)),
            campo('Registrado em', hora(r.registradoEm)),
            campo('Recebido em', hora(r.recebidoEm)),
            campo(
              'Posição',
              r.latitude !== null && r.latitude !== undefined
                ? `${r.latitude.toFixed(5)}, ${r.longitude.toFixed(5)}`
                : 'sem posição',
            ),
            campo('Caçamba deixada', r.cacambaEntradaId),
            campo('Caçamba retirada', r.cacambaSaidaId),
            campo('Peso', peso),
            campo('MTR', r.mtrNumero),
            campo('Id no aparelho', r.idLocalApp),
          ),
          imagens.length > 0
            ? el('div', { class: 'imagens' }, ...imagens)
            : el('p', { class: 'vazio', texto: 'Sem fotos nem assinaturas.' }),
        );
      }),
    );
    // Added after `replaceChildren`, which would otherwise have removed it along with the old
    // records.
    const rodape = rodapeRegistros();
    if (rodape) alvo.append(rodape);
  }

  // Plots the positions in plain degrees, with no map behind them. It takes pairs of driver id and
  // positions, oldest first, and needs at least one position: the minimum of an empty list is
  // Infinity, and no coordinate could be worked out.
  function grafico(porMotorista) {
    const todos = porMotorista.flatMap(([, l]) => l);
    const lats = todos.map((p) => p.latitude);
    const lons = todos.map((p) => p.longitude);
    const [minLat, maxLat, minLon, maxLon] = [
      Math.min(...lats),
      Math.max(...lats),
      Math.min(...lons),
      Math.max(...lons),
    ];
    const L = 320;
    const A = 220;
    const M = 12;
    // One scale for both axes, taken from the wider range, so that a degree has the same length in
    // both directions. The floor of 0.002 degrees avoids a division by zero when there is a single
    // point, and keeps a parked truck's small shifts from filling the chart.
    const escala = Math.max(maxLat - minLat, maxLon - minLon, 0.002);
    // From west to east inside a margin of 12. With `minLon` -46.70 and a scale of 0.01, longitude
    // -46.695 lands at 12 + 0.5 × 296 = 160.
    const x = (lon) => M + ((lon - minLon) / escala) * (L - 2 * M);
    // Subtracted because SVG counts y downwards and north must be up. The lowest latitude sits at
    // 220 - 12 = 208, and a point one full scale further north at 208 - 196 = 12.
    const y = (lat) => A - M - ((lat - minLat) / escala) * (A - 2 * M);
    const desenho = svg('svg', {
      viewBox: `0 0 ${L} ${A}`,
      width: L,
      height: A,
      role: 'img',
      class: 'grafico',
    });
    desenho.setAttribute('aria-label', 'Gráfico das últimas posições por motorista');
    desenho.append(svg('rect', { x: 0, y: 0, width: L, height: A, fill: '#f4f6f8' }));
    porMotorista.forEach(([id, lista], i) => {
      // Picked by place in the list, as the legend does, so both must be given the same list in
      // the same order.
      const cor = CORES[i % CORES.length];
      // A line needs two points; a driver with a single position gets only the circle.
      if (lista.length > 1) {
        desenho.append(
          svg('polyline', {
            points: lista
              .map((p) => `${x(p.longitude).toFixed(1)},${y(p.latitude).toFixed(1)}`)
              .join(' '),
            fill: 'none',
            stroke: cor,
            'stroke-width': 1.5,
            'stroke-opacity': 0.6,
          }),
        );
      }
      lista.forEach((p, j) => {
        // The last position in the list is the latest, and its larger circle marks where the
        // driver is now.
        const ponto = svg('circle', {
          cx: x(p.longitude).toFixed(1),
          cy: y(p.latitude).toFixed(1),
          r: j === lista.length - 1 ? 5 : 3,
          fill: cor,
        });
        // Browsers show an SVG `title` child as the tooltip of its parent.
        const dica = svg('title', {});
        dica.textContent = `${nomeMotorista(id)} · ${hora(p.capturadoEm)}`;
        ponto.append(dica);
        desenho.append(ponto);
      });
    });
    return desenho;
  }

  function mostrarPosicoes() {
    const alvo = document.getElementById('posicoes');
    const porMotorista = new Map();
    for (const p of estado.localizacoes) {
      if (!porMotorista.has(p.motoristaId)) porMotorista.set(p.motoristaId, []);
      porMotorista.get(p.motoristaId).push(p);
    }
    if (porMotorista.size === 0) {
      alvo.replaceChildren(el('p', { class: 'vazio', texto: 'Nenhuma posição recebida ainda.' }));
      return;
    }
    // Both the chart and the legend are built from this one array, which is what makes their
    // colours agree.
    const entradas = [...porMotorista.entries()];
    // The text list runs newest first, with numbers counting down. The positions are copied before
    // being reversed: `reverse` changes the array itself, and the chart, drawn after this, would
    // then mark the oldest point as the latest.
    const legendas = entradas.map(([id, lista], i) =>
      el(
        'div',
        { class: 'posicoes-motorista', 'data-motorista': id },
        el(
          'h3',
          {},
          el('span', { class: `cor cor-${i % CORES.length}`, 'aria-hidden': 'true' }),
          nomeMotorista(id),
        ),
        el(
          'ol',
          { reversed: true },
          ...lista
            .slice()
            .reverse()
            .map((p) =>
              el('li', {
                texto: `${hora(p.capturadoEm)} · ${p.latitude.toFixed(5)}, ${p.longitude.toFixed(5)} · ${
                  p.precisaoMetros !== null
                    ? `±${Math.round(p.precisaoMetros)} m`
                    : 'precisão desconhecida'
                }`,
              }),
            ),
        ),
      ),
    );
    alvo.replaceChildren(el('div', { class: 'posicoes' }, grafico(entradas), ...legendas));
  }

  // Joins what the notice holds into one line, for example `OS mudou de dia · para Carlos · OS 12
  // · de 01/03/2024 para 02/03/2024`. A type without a label is shown by its code.
  function descreverAviso(a) {
    const d = a.data;
    const partes = [TIPOS_AVISO[d.tipo] || d.tipo, `para ${nomeMotorista(a.motoristaId)}`];
    partes.push(d.numeroOs ? `OS ${d.numeroOs}` : `OS ${d.osId}`);
    if (d.dataAnterior) partes.push(`de ${diaCurto(d.dataAnterior)} para ${diaCurto(d.data)}`);
    else partes.push(`dia ${diaCurto(d.data)}`);
    // Three cases: both plates mean a change of vehicle, only the new one is shown as it is, and
    // only the earlier one means the order left that vehicle.
    if (d.placaAnterior && d.placa) partes.push(`de ${d.placaAnterior} para ${d.placa}`);
    else if (d.placa) partes.push(d.placa);
    else if (d.placaAnterior) partes.push(`saiu de ${d.placaAnterior}`);
    return partes.join(' · ');
  }

  function listaDeAvisos(lista) {
    return el(
      'ul',
      { class: 'avisos' },
      ...lista.map((a) =>
        el(
          'li',
          { 'data-tipo': a.data.tipo },
          el('strong', { texto: descreverAviso(a) }),
          el('span', { class: 'quando', texto: ` · ${hora(a.enviadoEm)}` }),
          el('pre', { texto: JSON.stringify(a.data, null, 2) }),
        ),
      ),
    );
  }

  function mostrarAvisos() {
    const alvo = document.getElementById('avisos');
    // Shown in the reverse of the server's order, on a copy, so that `avisos` itself keeps it.
    alvo.replaceChildren(
      avisos.length === 0
        ? el('p', { class: 'vazio', texto: 'Nenhum aviso desde a última restauração.' })
        : listaDeAvisos(avisos.slice().reverse()),
    );
  }

  function mostrarRegras() {
    const alvo = document.getElementById('regras');
    alvo.replaceChildren(
      ...(falhas.length === 0
        ? [el('li', { class: 'vazio', texto: 'Nenhuma.' })]
        : falhas.map((f) => el('li', { texto: JSON.stringify(f) }))),
    );
  }

  function mostrarResultado(texto, novosAvisos, erro) {
    const alvo = document.getElementById('resultado');
    const filhos = [
      el('h3', { id: 't-resultado', texto: 'Resultado da última ação' }),
      el('p', { class: erro ? 'erro' : 'ok', texto }),
    ];
    // Null or undefined means that the action has nothing to say about notices, and the part is
    // left out. An empty list means that none came of it, and that is said.
    if (novosAvisos) {
      filhos.push(
        novosAvisos.length === 0
          ? el('p', { class: 'vazio', texto: 'Nenhum aviso gerado.' })
          : el(
              'div',
              {},
              el('p', { texto: 'Aviso enviado ao motorista:' }),
              listaDeAvisos(novosAvisos),
            ),
      );
    }
    alvo.replaceChildren(...filhos);
  }

  // ---- Refresh ----

  async function atualizar() {
    try {
      // Drawn only when all three answers arrive, so the sections show one moment and not a mix of
      // old and new. When one fails, the last drawing stays.
      const [e, a, f] = await Promise.all([
        chamar('GET', `/__demo/painel?registros=${registrosPedidos}`),
        chamar('GET', '/__demo/avisos'),
        chamar('GET', '/__demo/falhas'),
      ]);
      // The server's clock is left out of the comparison; with it, a redraw would follow each
      // refresh even when nothing had happened.
      const assinatura = JSON.stringify([{ ...e, agora: null }, a, f]);
      document.getElementById('conexao').textContent =
        `Atualizado às ${new Date().toLocaleTimeString('pt-BR')}`;
      // Skipping the redraw keeps focus, selected text and loaded images in place. The connection
      // line above has already been updated, so the page still shows that the server answers.
      if (assinatura === visto) return;
      visto = assinatura;
      estado = e;
      avisos = a.avisos;
      falhas = f.falhas;
      preencherSelects();
      mostrarMotoristas();
      mostrarOrdens();
      mostrarRegistros();
      mostrarPosicoes();
      mostrarAvisos();
      mostrarRegras();
      // Goes up by one with each drawing, so a reader of the page can tell a new drawing from the
      // one before.
      document.body.dataset.versao = String(Number(document.body.dataset.versao || 0) + 1);
    } catch (erro) {
      // The failure ends here as a line of text, so the timer and the actions that wait for this
      // function carry on.
      document.getElementById('conexao').textContent =
        `Sem resposta do back office: ${erro.message}`;
    }
  }

  // ---- Actions ----

  function valores(form) {
    // Values are trimmed text, so a blank field is an empty string, and each action turns its own
    // numbers into numbers. When two fields share a name, the later one stays.
    const dados = {};
    for (const [k, v] of new FormData(form).entries()) dados[k] = String(v).trim();
    return dados;
  }

  // Runs one action and shows how it ended. `acao` must return an object with `texto`, and
  // `avisos` if it has any; whatever it throws, its own check or the server's refusal, is shown as
  // the error. `form` is null for the buttons that stand alone.
  async function agir(form, acao) {
    const botoes = form ? form.querySelectorAll('button') : [];
    // Off until the action ends, so that a double click does not send the same change twice.
    for (const b of botoes) b.disabled = true;
    try {
      const { texto, avisos: novos } = await acao();
      mostrarResultado(texto, novos, false);
    } catch (erro) {
      mostrarResultado(erro.message, null, true);
    } finally {
      for (const b of botoes) b.disabled = false;
      // Also after a failure, so that the page shows what the server now holds and not what the
      // user tried to do.
      await atualizar();
    }
  }

  function aoEnviar(id, acao) {
    const form = document.getElementById(id);
    form.addEventListener('submit', (evento) => {
      // Without this the browser would submit the form itself and leave the page.
      evento.preventDefault();
      void agir(form, () => acao(valores(form)));
    });
  }

  function ordemPorId(id) {
    return estado && estado.ordens.find((o) => o.id === id);
  }

  aoEnviar('f-mover', async (v) => {
    // Only the fields chosen go into the request, so an empty one leaves that part of the order as
    // it was.
    const corpo = {};
    if (v.data) corpo.data = v.data;
    if (v.placa) corpo.placa = v.placa;
    if (v.motoristaId) corpo.motoristaId = v.motoristaId;
    if (Object.keys(corpo).length === 0)
      throw new Error('Escolha um dia, um veículo ou um motorista.');
    // Looked up before the call, from the snapshot the user chose from. The destination comes from
    // the answer, so it shows what the server actually stored.
    const ordem = ordemPorId(v.os);
    const r = await chamar('PATCH', `/__demo/ordens/${encodeURIComponent(v.os)}`, corpo);
    const destino = `${nomeDoDia(r.ordem.data)}, ${r.ordem.placa}, ${nomeMotorista(r.ordem.motoristaId)}`;
    return {
      texto: `${ordem ? rotuloOs(ordem) : v.os} agora está em ${destino}.`,
      avisos: r.avisos,
    };
  });

  aoEnviar('f-remover', async (v) => {
    // The answer carries the removed order, so it can still be named in the message.
    const r = await chamar('DELETE', `/__demo/ordens/${encodeURIComponent(v.os)}`);
    return { texto: `${rotuloOs(r.ordem)} removida.`, avisos: r.avisos };
  });

  aoEnviar('f-adicionar', async (v) => {
    const corpo = {
      motoristaId: v.motoristaId,
      data: v.data,
      placa: v.placa,
      tipo: v.tipo,
      clienteNome: v.clienteNome,
      endereco: v.endereco,
      latitude: Number(v.latitude),
      longitude: Number(v.longitude),
    };
    // Left out when blank, because `Number('')` is 0 and would be sent as a real number.
    if (v.numeroOs) corpo.numeroOs = Number(v.numeroOs);
    const r = await chamar('POST', '/__demo/ordens', corpo);
    return { texto: `${rotuloOs(r.ordem)} adicionada.`, avisos: r.avisos };
  });

  aoEnviar('f-falhar', async (v) => {
    // This form aims at the record upload alone. A blank count is taken as once.
    const corpo = {
      rota: '/mobile/sync/registros',
      acao: 'falhar',
      status: Number(v.status),
      vezes: Number(v.vezes || 1),
    };
    if (v.message) corpo.message = v.message;
    await chamar('POST', '/__demo/falhas', corpo);
    // Singular or plural to match the verb below: 3 times with status 500 reads `Os próximos 3
    // envios de registro falham com 500.`
    const vezes = corpo.vezes === 1 ? 'O próximo envio' : `Os próximos ${corpo.vezes} envios`;
    return {
      texto: `${vezes} de registro ${corpo.vezes === 1 ? 'falha' : 'falham'} com ${corpo.status}.`,
    };
  });

  aoEnviar('f-segurar', async (v) => {
    // The option's value holds method and path with one space between them, such as `POST
    // /mobile/localizacao`.
    const [metodo, rota] = v.chamada.split(' ');
    const corpo = { rota, metodo, acao: v.acao, vezes: Number(v.vezes || 1) };
    // Only a delay has a length; a held call is left without an answer until the app gives up.
    if (v.acao === 'atrasar') corpo.ms = Number(v.ms);
    await chamar('POST', '/__demo/falhas', corpo);
    return {
      texto:
        v.acao === 'reter'
          ? `A próxima chamada ${v.chamada} fica sem resposta até o app desistir.`
          : `A próxima chamada ${v.chamada} responde só depois de ${corpo.ms} ms.`,
    };
  });

  document.getElementById('b-limpar').addEventListener('click', () =>
    agir(null, async () => {
      await chamar('DELETE', '/__demo/falhas');
      return { texto: 'Regras de falha removidas.' };
    }),
  );

  document.getElementById('b-restaurar').addEventListener('click', () => {
    if (
      !window.confirm(
        'Restaurar a demonstração? Rotas, registros, posições e tokens voltam ao início.',
      )
    ) {
      return;
    }
    void agir(null, async () => {
      // The message takes the day from this answer, because `estado` still holds the snapshot from
      // before the reset until `agir` refreshes it.
      const r = await chamar('POST', '/__demo/reset', {});
      return {
        texto: `Demonstração restaurada para ${diaCurto(r.dias.hoje)}. Os tokens de push foram apagados: entre de novo no app para voltar a receber avisos.`,
      };
    });
  });

  // The next beat is set only once the answers came, and none while the page is hidden:
  // a slow server gets no pile of requests from it.
  let batida = null;
  async function bater() {
    batida = null;
    // A hidden page keeps its timer but sends nothing.
    if (!document.hidden) await atualizar();
    if (batida === null) batida = setTimeout(() => void bater(), INTERVALO_MS);
  }
  document.addEventListener('visibilitychange', () => {
    // Coming back to the page cuts the wait short and refreshes at once. Null means that a refresh
    // is already running and will set the next timer itself; starting another here would leave two
    // chains.
    if (document.hidden || batida === null) return;
    clearTimeout(batida);
    void bater();
  });
  // Comes last, because `bater` assigns `batida`, and touching a `let` before its declaration has
  // run throws an error.
  void bater();
})();
