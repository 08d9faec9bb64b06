/*
 * Builds the attachments in memory: PDFs from lists of drawing operations, PNGs from functions
 * that give a colour for each pixel, and plain texts encoded as UTF-8. Each result is wrapped with
 * its name, type and id, then put in a map under a short key. Feed generation looks files up by
 * those keys and puts them on posts, and the wire records later read their names and sizes. The
 * page builders share one convention: y is measured from the bottom of the page, so writing
 * downwards means subtracting from it.
 */
import { A4, type PdfOp, wrapText, writePdf } from '../docs/pdf_writer';
import { type Rgb, writePng } from '../docs/png_writer';
import { objectId } from './random';
import type { FileAsset } from './world';

/** The attachment files of the demo posts: small real documents, images and texts. */

function circular(title: string, paragraphs: readonly string[], signature: string): Buffer {
  // The grey band fills the top 70 units of the page and comes first in the list, with the title
  // after it.
  const ops: PdfOp[] = [
    { kind: 'box', x: 0, y: A4.height - 70, width: A4.width, height: 70, gray: 0.9 },
    { kind: 'text', x: 56, y: A4.height - 45, size: 18, bold: true, text: title },
  ];
  // y carries the position of the next line through both loops: 16 less per wrapped line, 10 more
  // after each paragraph. Nothing starts a new page, so the whole text and the signature must fit
  // on one.
  let y = A4.height - 110;
  for (const paragraph of paragraphs) {
    for (const line of wrapText(paragraph, 88)) {
      ops.push({ kind: 'text', x: 56, y, size: 11, text: line });
      y -= 16;
    }
    y -= 10;
  }
  // The signature hangs off wherever the text ended, with its rule 20 below y and the name 16
  // below the rule, so longer text pushes both down.
  ops.push({ kind: 'line', x1: 56, y1: y - 20, x2: 250, y2: y - 20 }, { kind: 'text', x: 56, y: y - 36, size: 10, text: signature });
  return writePdf([ops], title);
}

function tablePdf(title: string, header: readonly string[], rows: readonly (readonly string[])[]): Buffer {
  const ops: PdfOp[] = [{ kind: 'text', x: 56, y: A4.height - 60, size: 18, bold: true, text: title }];
  // There are four column positions, matched to cells by index. A fifth cell would fall back to x
  // 56 and land on top of the first column. Cells aren't wrapped either, so each text has to fit
  // the gap to the next column.
  const columnX = [56, 180, 330, 450];
  let y = A4.height - 100;
  ops.push({ kind: 'box', x: 50, y: y - 6, width: 495, height: 22, gray: 0.88 });
  header.forEach((cell, index) => ops.push({ kind: 'text', x: columnX[index] ?? 56, y, size: 11, bold: true, text: cell }));
  for (const row of rows) {
    // y moves before the row is drawn, because it still points at the header or the previous row.
    // With the header at 100 below the top edge, the first row sits at 124 and the fifth at 220.
    y -= 24;
    row.forEach((cell, index) => ops.push({ kind: 'text', x: columnX[index] ?? 56, y, size: 11, text: cell }));
    ops.push({ kind: 'line', x1: 50, y1: y - 8, x2: 545, y2: y - 8 });
  }
  return writePdf([ops], title);
}

function rulesPdf(): Buffer {
  const articles = [
    'Artículo 1. La convivencia escolar se funda en el respeto mutuo entre estudiantes, familias, docentes y personal no docente.',
    'Artículo 2. El horario de ingreso es a las 7:45 h en el turno mañana y a las 12:45 h en el turno tarde. Luego de quince minutos se computa media falta.',
    'Artículo 3. El uso del uniforme es obligatorio. En Educación Física se utiliza el equipo deportivo de la institución.',
    'Artículo 4. Los teléfonos celulares permanecen apagados durante las clases, salvo indicación del docente con fines pedagógicos.',
    'Artículo 5. Las inasistencias se justifican dentro de las 48 horas con certificado médico o nota de la familia.',
    'Artículo 6. El cuidado del edificio, del mobiliario y de los materiales es responsabilidad de toda la comunidad.',
    'Artículo 7. Los conflictos se abordan mediante el diálogo, con la intervención del equipo de orientación cuando sea necesario.',
    'Artículo 8. Las sanciones tienen carácter formativo y se comunican a la familia por escrito.',
  ];
  // The end index is exclusive, as in slice: 0 to 4 takes articles 1 to 4, and 4 to 8 takes the
  // rest. A ninth article would appear only if the ranges in the calls below changed too.
  const page = (from: number, to: number, heading: string): PdfOp[] => {
    const ops: PdfOp[] = [{ kind: 'text', x: 56, y: A4.height - 60, size: 16, bold: true, text: heading }];
    let y = A4.height - 100;
    for (const article of articles.slice(from, to)) {
      for (const line of wrapText(article, 88)) {
        ops.push({ kind: 'text', x: 56, y, size: 11, text: line });
        y -= 16;
      }
      y -= 12;
    }
    return ops;
  };
  return writePdf([page(0, 4, 'Acuerdos de convivencia escolar (1/2)'), page(4, 8, 'Acuerdos de convivencia escolar (2/2)')], 'Acuerdos de convivencia escolar');
}

/** The Argentine flag: light blue, white, light blue, with the Sun of May in the middle. */
function flagPng(): Buffer {
  const width = 240;
  const height = 150;
  const celeste: Rgb = [116, 172, 223];
  const white: Rgb = [255, 255, 255];
  const sun: Rgb = [246, 180, 14];
  const sunEdge: Rgb = [133, 52, 10];
  // The tests run from the centre outwards and the first match wins, so the disc and its edge must
  // come before the stripes. The centre is at 120, 75, and the stripes change at y 50 and y 100.
  return writePng(width, height, (x, y) => {
    const dx = x - width / 2;
    const dy = y - height / 2;
    const distance = Math.sqrt(dx * dx + dy * dy);
    if (distance < 15) return sun;
    if (distance < 17) return sunEdge;
    // Rays fill the ring from 17 to 24 pixels around the centre. The absolute sine of eight times
    // the angle peaks 16 times per turn, giving 16 rays: an angle of 0 yields 0 and stays white,
    // while a sixteenth of pi yields 1 and is coloured. Pixels between rays fall through to the
    // stripe colour.
    if (distance < 24 && y > height / 3 && y < (2 * height) / 3) {
      const angle = Math.atan2(dy, dx);
      if (Math.abs(Math.sin(angle * 8)) > 0.75) return sun;
    }
    return y < height / 3 || y >= (2 * height) / 3 ? celeste : white;
  });
}

/** A poster: a green gradient with a white frame and a flask shape. */
function posterPng(): Buffer {
  const width = 180;
  const height = 240;
  return writePng(width, height, (x, y) => {
    // The frame is tested first, so its 6 pixels on every side win over the shapes and the
    // gradient.
    if (x < 6 || y < 6 || x >= width - 6 || y >= height - 6) return [255, 255, 255];
    const neck = Math.abs(x - width / 2) < 12 && y > 60 && y < 120;
    // The body widens with y: its half-width is 9 at y 120 and about 71 at y 189, which still
    // clears the frame, 84 from the middle. The neck keeps a fixed half-width of 12.
    const body = y >= 120 && y < 190 && Math.abs(x - width / 2) < (y - 110) * 0.9;
    if (neck || body) return y > 150 ? [230, 80, 90] : [245, 245, 245];
    // Only the green channel varies, which makes the gradient: y 120 gives 90 + 55 = 145. Inside
    // the frame it runs from 93 to 197, well within a byte.
    const shade = Math.round(90 + (110 * y) / height);
    return [40, shade, 90];
  });
}

/**
 * The text becomes the file's content exactly as written, line breaks and indentation included, so
 * reformatting this literal changes the attachment and its size.
 */
const utiles = `LISTA DE ÚTILES — CICLO LECTIVO

• Cuaderno tapa dura, 48 hojas, rayado, forrado de azul (Prácticas del Lenguaje).
• Cuaderno tapa dura, 48 hojas, cuadriculado, forrado de rojo (Matemática).
• Carpeta N.° 3 con hojas canson blancas y de color.
• Cartuchera completa: lápiz negro, goma, sacapuntas, regla de 20 cm, tijera de punta redonda,
  lápices de colores y plasticola.
• Diccionario escolar de la lengua española.
• Una toalla de mano y un vaso plástico con nombre.

Todos los útiles deben estar identificados con nombre, apellido y grado.
¡Gracias, familias!
`;

const menu = `MENÚ DEL COMEDOR ESCOLAR

Lunes: guiso de lentejas con arroz. Postre: mandarina.
Martes: milanesas de pollo con puré de calabaza. Postre: flan.
Miércoles: fideos con tuco y queso rallado. Postre: banana.
Jueves: pastel de papa. Postre: gelatina.
Viernes: tarta de jamón y queso con ensalada. Postre: manzana.

Las familias de estudiantes con dietas especiales (celiaquía, diabetes, alergias)
deben presentar el certificado médico en secretaría.
`;

/**
 * The id is made from the base name alone, not from the extension or the content, so base names
 * must stay distinct across files. The extension includes its dot, because the wire records append
 * it directly to the base name.
 */
function asset(baseName: string, extension: string, contentType: string, bytes: Buffer): FileAsset {
  return { id: objectId('file', baseName), baseName, extension, contentType, bytes };
}

/** Builds every attachment file; keyed by a short name the post templates refer to. */
export function buildFiles(): ReadonlyMap<string, FileAsset> {
  // These keys are a contract with the post templates: feed generation throws when a draft names a
  // key that isn't in the map, so rename a key in both places. The key is separate from the base
  // name, which is what families see as the file name and what the post's search text includes.
  const files: [string, FileAsset][] = [
    [
      'autorizacion',
      asset(
        'Autorizacion salida educativa',
        '.pdf',
        'application/pdf',
        circular(
          'Autorización para salida educativa',
          [
            'Por medio de la presente autorizo a mi hijo/a a participar de la salida educativa organizada por la institución, que se realizará en el horario escolar con el acompañamiento de los docentes a cargo.',
            'Declaro conocer el itinerario y me comprometo a informar cualquier indicación médica que deba tenerse en cuenta durante la actividad.',
            'Nombre y apellido del estudiante: ____________________________   Curso: ________',
            'Firma y aclaración de la persona responsable: ____________________________',
          ],
          'Equipo directivo',
        ),
      ),
    ],
    [
      'cronograma',
      asset(
        'Cronograma de evaluaciones',
        '.pdf',
        'application/pdf',
        tablePdf('Cronograma de evaluaciones', ['Fecha', 'Materia', 'Temas', 'Docente'], [
          ['Lunes 7', 'Matemática', 'Fracciones', 'Prof. Pereyra'],
          ['Miércoles 9', 'Lengua', 'Texto narrativo', 'Prof. Acosta'],
          ['Viernes 11', 'Cs. Naturales', 'El agua', 'Prof. Benítez'],
          ['Martes 15', 'Cs. Sociales', 'Mapa político', 'Prof. Ruiz'],
          ['Jueves 17', 'Inglés', 'Present simple', 'Prof. Smith'],
        ]),
      ),
    ],
    [
      'circular',
      asset(
        'Circular actos escolares',
        '.pdf',
        'application/pdf',
        circular(
          'Circular: actos escolares',
          [
            'Estimadas familias: compartimos la organización de los actos patrios del ciclo lectivo. Cada acto estará a cargo de un grado, que preparará la dramatización y las poesías alusivas.',
            'Los estudiantes deberán asistir con guardapolvo blanco o uniforme de gala según el nivel. Las familias están invitadas a acompañarnos desde las 8:00 h.',
          ],
          'Dirección del nivel',
        ),
      ),
    ],
    ['convivencia', asset('Acuerdos de convivencia', '.pdf', 'application/pdf', rulesPdf())],
    ['bandera', asset('Foto bandera acto', '.png', 'image/png', flagPng())],
    ['afiche', asset('Afiche feria de ciencias', '.png', 'image/png', posterPng())],
    ['utiles', asset('Lista de útiles', '.txt', 'text/plain; charset=utf-8', Buffer.from(utiles, 'utf8'))],
    ['menu', asset('Menú del comedor', '.txt', 'text/plain; charset=utf-8', Buffer.from(menu, 'utf8'))],
  ];
  // A repeated key wouldn't fail here; the later entry would silently replace the earlier one.
  // Each call draws and encodes all files again, so keep the returned map rather than calling this
  // per lookup.
  return new Map(files);
}
