// Payloads for the box benchmarks: JSON texts shaped like the stored model, of a given size.

const encoder = new TextEncoder();

/** A model-like JSON text of `bytes` UTF-8 bytes (give or take a character), different for each `variant`. */
export function modelText(bytes: number, variant: number): string {
  const event = (i: number) => ({ id: 1000 + i, type: 'NEWS', title: `Reunión de padres ${i}`, body: 'Se informa a las familias que el día jueves habrá reunión.', seen: i % 3 === 0 });
  const model = {
    variant,
    credentials: { document: '30111222', password: 'contraseña-de-prueba' },
    session: { token: 'x'.repeat(180), term: { id: 2026, name: 'Ciclo lectivo 2026' }, student: { id: 7, name: 'Ana Pérez' } },
    events: [] as unknown[],
  };
  let text = JSON.stringify(model);
  for (let i = 0; encoder.encode(text).length < bytes; i++) {
    model.events.push(event(i));
    text = JSON.stringify(model);
  }
  // Cut to size; the text need not stay valid JSON for the store.
  let cut = text.slice(0, bytes);
  while (encoder.encode(cut).length > bytes) cut = cut.slice(0, -1);
  return cut;
}

/** A few different texts of one size, used in turn so that no two consecutive writes are equal. */
export function modelTexts(bytes: number, count = 16): string[] {
  return Array.from({ length: count }, (_, i) => modelText(bytes, i));
}
