/*
 * Writes the text and data of the demo school posts as drafts. A template takes a context, draws
 * subjects, marks and wording from its random source and, where it speaks of a date, moves from
 * the context's day to a school day with the spanish_dates helpers. One exported list fixes an
 * opening set, another groups templates by type with weights, and two single templates serve
 * special cases. The draws come from a seeded source, so adding, removing or reordering one inside
 * a template changes what later draws from that source give.
 */
import type { SeededRandom } from './random';
import { type LocalDate, addDays, longDate, schoolDayAfter, schoolDayOnOrBefore, shortDate } from './spanish_dates';
import type { PostType } from './world';

/** Spanish (Argentina) school posts: each template writes one post for a given day. */

export interface TemplateContext {
  /**
   * The templates' one source of variety; none of them reads a clock or other outside state, which
   * is what lets a feed come out the same on every load.
   */
  readonly random: SeededRandom;
  /** The day the post is written. */
  readonly day: LocalDate;
  readonly studentFirst: string;
  readonly studentLast: string;
  readonly divisionName: string;
  /**
   * Compared letter for letter with the keys of subjectsByStage, accents included, and with 'Nivel
   * Inicial' when a mark is chosen.
   */
  readonly stageName: string;
  readonly schoolName: string;
  /** Holidays (by `dayKey`), which are no school days. */
  readonly holidays: ReadonlySet<string>;
}

/**
 * What a template decides about a post. It names attachments by key and the author by role,
 * leaving the actual files and staff member to the caller. Optional fields are simply left out
 * when they do not apply.
 */
export interface PostDraft {
  readonly type: PostType;
  /**
   * Absent for untitledNote, so whatever shows a post must cope without a title.
   */
  readonly title?: string;
  /**
   * An HTML fragment; the templates use paragraphs, lists, tables and links.
   */
  readonly content?: string;
  /**
   * The mark as display text, since it may be a number with a decimal comma, such as 6,50, or a
   * word, such as Logrado.
   */
  readonly assessment?: string;
  /** The day and local time of what the post announces. */
  readonly occurs?: { readonly day: LocalDate; readonly hour: number; readonly minute?: number };
  /** Keys of the attachment files (see files.ts). */
  readonly attachments?: readonly string[];
  /** Who writes it. */
  readonly authorRole: 'direction' | 'teacher' | 'preceptor' | 'secretary';
}

/**
 * Must take everything that varies from the context, so that the same day, names and state of
 * random give the same draft.
 */
export type Template = (context: TemplateContext) => PostDraft;

/**
 * Every subject named here also has an entry in topicsBySubject. Keep the spelling equal in both
 * tables, or topicOf falls back to its general phrase.
 */
const subjectsByStage: Record<string, readonly string[]> = {
  'Nivel Inicial': ['Juego dramático', 'Expresión corporal', 'Música', 'Plástica', 'Literatura'],
  Primaria: ['Prácticas del Lenguaje', 'Matemática', 'Ciencias Naturales', 'Ciencias Sociales', 'Inglés', 'Educación Física', 'Música', 'Plástica'],
  Secundaria: ['Lengua y Literatura', 'Matemática', 'Historia', 'Geografía', 'Biología', 'Físico-Química', 'Inglés', 'Educación Física', 'Construcción de Ciudadanía'],
  Técnica: ['Matemática', 'Física', 'Química', 'Dibujo Técnico', 'Electrotecnia', 'Taller', 'Inglés Técnico', 'Lengua y Literatura'],
};

/**
 * A stage name that is not in the table gets the Primaria subjects, so the result has something to
 * pick from whatever the fixture says.
 */
export function subjectsOf(stageName: string): readonly string[] {
  // Primaria is a literal key of the table above, and the cast tells the compiler it is there.
  // Renaming that key would break the fallback.
  return subjectsByStage[stageName] ?? (subjectsByStage.Primaria as readonly string[]);
}

/**
 * The phrases start in lower case because most uses put them inside a sentence or after a colon,
 * as in 'Matemática: fracciones'.
 */
const topicsBySubject: Record<string, readonly string[]> = {
  Matemática: ['fracciones', 'ecuaciones de primer grado', 'proporcionalidad', 'geometría: ángulos y triángulos', 'funciones lineales'],
  'Prácticas del Lenguaje': ['el texto narrativo', 'sustantivos y adjetivos', 'la leyenda', 'ortografía: uso de la b y la v'],
  'Lengua y Literatura': ['el cuento fantástico', 'la argumentación', 'Martín Fierro', 'clases de palabras'],
  'Ciencias Naturales': ['el ciclo del agua', 'los seres vivos', 'el sistema solar', 'mezclas y soluciones'],
  'Ciencias Sociales': ['la Revolución de Mayo', 'las regiones de la Argentina', 'los pueblos originarios', 'la división de poderes'],
  Historia: ['la Revolución de Mayo', 'las guerras de independencia', 'la organización nacional', 'la Argentina agroexportadora'],
  Geografía: ['el relieve argentino', 'climas y biomas', 'población y migraciones', 'recursos naturales'],
  Biología: ['la célula', 'el sistema digestivo', 'genética básica', 'ecosistemas'],
  'Físico-Química': ['estados de la materia', 'la tabla periódica', 'movimiento rectilíneo', 'reacciones químicas'],
  Física: ['cinemática', 'dinámica: leyes de Newton', 'trabajo y energía'],
  Química: ['enlaces químicos', 'estequiometría', 'soluciones'],
  Inglés: ['present simple', 'past simple', 'vocabulary: food and drinks', 'reading comprehension'],
  'Inglés Técnico': ['lectura de manuales', 'vocabulario de taller'],
  Electrotecnia: ['ley de Ohm', 'circuitos en serie y en paralelo'],
  'Dibujo Técnico': ['vistas y proyecciones', 'acotación normalizada'],
  'Educación Física': ['circuito de destrezas', 'vóley: saque y recepción', 'atletismo: carrera de resistencia'],
  Música: ['ritmo y pulso', 'canciones folclóricas', 'instrumentos de percusión'],
  Plástica: ['el color y sus mezclas', 'el collage', 'el retrato'],
  'Construcción de Ciudadanía': ['los derechos humanos', 'la Constitución Nacional'],
  Taller: ['ajuste mecánico', 'soldadura', 'instalaciones eléctricas domiciliarias'],
  'Juego dramático': ['el circo', 'los oficios'],
  'Expresión corporal': ['el cuerpo en movimiento', 'juegos de imitación'],
  Literatura: ['cuentos de María Elena Walsh', 'poesías con rima'],
};

/**
 * A subject without topics gives a general phrase and takes no draw, while a known one takes one
 * draw. Giving topics to a subject that had none therefore also shifts the draws that follow.
 */
function topicOf(random: SeededRandom, subject: string): string {
  const topics = topicsBySubject[subject];
  return topics === undefined ? 'los contenidos trabajados en clase' : random.pick(topics);
}

/**
 * Text with a decimal comma, as marks are written in Argentina; do not parse these as JavaScript
 * numbers.
 */
const numericMarks = ['4', '5', '6', '6,50', '7', '7,50', '8', '8,50', '9', '9,50', '10'];
/**
 * Given for practical work at any stage, and for written assessments at Nivel Inicial in place of
 * numbers.
 */
const conceptMarks = ['Excelente', 'Muy bueno', 'Bueno', 'Satisfactorio', 'En proceso', 'Sobresaliente'];
/**
 * A separate scale used by the rating template, both in its table rows and for its overall mark.
 */
const levelMarks = ['Avanzado', 'Logrado', 'En proceso', 'Destacado'];

// News --------------------------------------------------------------------------------------

const parentsMeeting: Template = ({ random, day, divisionName, holidays }) => {
  // The holidays are passed on so that the meeting does not land on one. The date appears in the
  // text alone; as news, the draft sets no occurs.
  const meeting = schoolDayAfter(day, random.int(4, 9), holidays);
  return {
    type: 'news',
    title: 'Reunión de familias',
    content:
      `<p>Estimadas familias:</p><p>Las invitamos a la reunión de familias de <strong>${divisionName}</strong> que se realizará el ${longDate(meeting)} a las 18 h en el salón de actos.</p>` +
      '<p>Conversaremos sobre la marcha del año, los proyectos del trimestre y la organización de las salidas educativas. Les pedimos puntualidad.</p><p>Saludos cordiales,<br>Equipo directivo</p>',
    authorRole: 'direction',
  };
};

/**
 * Being in coverageTemplates, it gives each feed a post with a link and one with a single
 * attachment, both of which the world test looks for.
 */
const fieldTrip: Template = ({ random, day, divisionName, holidays }) => {
  const trip = schoolDayAfter(day, random.int(6, 12), holidays);
  // Name and link are drawn together as one pair, so a place cannot end up with the link of
  // another. The as const keeps each entry a fixed pair in the types.
  const place = random.pick([
    ['el Museo de Ciencias Naturales', 'https://www.macn.gob.ar/'],
    ['el Planetario Galileo Galilei', 'https://planetario.buenosaires.gob.ar/'],
    ['la Reserva Ecológica Costanera Sur', 'https://buenosaires.gob.ar/reservaecologica'],
    ['el Museo Histórico Nacional', 'https://www.argentina.gob.ar/cultura/museos/museo-historico-nacional'],
  ] as const);
  return {
    type: 'news',
    title: 'Salida educativa',
    content:
      `<p>El ${longDate(trip)} los estudiantes de ${divisionName} visitarán ${place[0]}. Saldremos de la escuela a las 8:30 h y regresaremos a las 12:30 h.</p>` +
      `<p>Pueden conocer más sobre el lugar en <a href="${place[1]}">su sitio oficial</a>. Les pedimos que envíen la autorización adjunta firmada antes del viernes.</p>`,
    attachments: ['autorizacion'],
    authorRole: 'teacher',
  };
};

/**
 * The opening set relies on this one for a table in a news post. The single draw picks the chess
 * teacher; the rest of the text is fixed.
 */
const workshops: Template = ({ random }) => ({
  type: 'news',
  title: 'Talleres extracurriculares',
  content:
    '<p>Ya están abiertas las inscripciones a los talleres del segundo cuatrimestre. Los cupos son limitados.</p>' +
    '<table><tr><th>Taller</th><th>Día</th><th>Horario</th><th>Docente</th></tr>' +
    `<tr><td>Ajedrez</td><td>Lunes</td><td>14 a 15 h</td><td>Prof. ${random.pick(['Ledesma', 'Ortiz'])}</td></tr>` +
    '<tr><td>Coro</td><td>Martes</td><td>14 a 15:30 h</td><td>Prof. Quiroga</td></tr>' +
    '<tr><td>Robótica</td><td>Miércoles</td><td>15 a 16:30 h</td><td>Prof. Domínguez</td></tr>' +
    '<tr><td>Vóley</td><td>Jueves</td><td>14 a 16 h</td><td>Prof. Molina</td></tr></table>' +
    '<p>La inscripción se hace en secretaría o respondiendo a este comunicado.</p>',
  authorRole: 'secretary',
});

/**
 * Also exported as fallbackTemplate, so it must stay free of occurs and of any calendar date: it
 * is used where a dated post would not fit in the term. Weekdays and opening hours are fine.
 */
const officeHours: Template = () => ({
  type: 'news',
  title: 'Horarios de atención de secretaría',
  content:
    '<p>Les recordamos los horarios de atención al público:</p>' +
    '<table><tr><th>Trámite</th><th>Días</th><th>Horario</th></tr>' +
    '<tr><td>Certificados de alumno regular</td><td>Lunes a viernes</td><td>8 a 12 h</td></tr>' +
    '<tr><td>Inscripciones y pases</td><td>Martes y jueves</td><td>9 a 11 h</td></tr>' +
    '<tr><td>Cuota y administración</td><td>Lunes, miércoles y viernes</td><td>13 a 16 h</td></tr></table>',
  authorRole: 'secretary',
});

/**
 * Fixed text that takes no draw, and worded without a year so that it suits a feed of any year.
 */
const calendarUpdate: Template = () => ({
  type: 'news',
  title: 'Calendario escolar',
  content:
    '<p>El Ministerio de Educación publicó el calendario escolar vigente, con las fechas de inicio y fin de clases, recesos y jornadas institucionales.</p>' +
    '<p>Pueden consultarlo en <a href="https://www.argentina.gob.ar/educacion/calendario-escolar">argentina.gob.ar</a>. Ante cualquier duda, comuníquense con la preceptoría.</p>',
  authorRole: 'direction',
});

/**
 * The draw falls inside the sentence, so each option must read on after 'una colecta para' and
 * carry its own article.
 */
const solidarity: Template = ({ random }) => ({
  type: 'news',
  title: 'Campaña solidaria',
  content:
    `<p>Este mes realizamos una colecta para ${random.pick(['el comedor comunitario del barrio', 'la escuela rural N.° 12 de Santiago del Estero', 'el hogar de ancianos San José'])}. Podemos colaborar con:</p>` +
    '<ul><li>alimentos no perecederos,</li><li>ropa de abrigo en buen estado,</li><li>útiles escolares.</li></ul><p>Las donaciones se reciben en la entrada de la escuela. ¡Gracias por su solidaridad!</p>',
  authorRole: 'direction',
});

const uniform: Template = () => ({
  type: 'news',
  title: 'Uniforme de invierno',
  content: '<p>A partir del lunes comienza a regir el uniforme de invierno. Les pedimos que todas las prendas estén marcadas con nombre y apellido; la escuela no se responsabiliza por prendas extraviadas.</p>',
  authorRole: 'preceptor',
});

/**
 * Its two attachments, together with its place in coverageTemplates, give each feed a post with
 * two files, which the world test requires.
 */
const supplies: Template = ({ divisionName }) => ({
  type: 'news',
  title: `Útiles y cronograma de ${divisionName}`,
  content: '<p>Compartimos la lista de útiles actualizada y el cronograma de evaluaciones del trimestre. Les pedimos revisarlos con sus hijos.</p>',
  attachments: ['utiles', 'cronograma'],
  authorRole: 'teacher',
});

/**
 * The attachment is a key, not a file name; it has to match a key in the map that buildFiles
 * returns.
 */
const flagPhoto: Template = () => ({
  type: 'news',
  title: 'Fotos del acto',
  content: '<p>¡Gracias a todas las familias que nos acompañaron! Compartimos una imagen del izamiento de la bandera.</p>',
  attachments: ['bandera'],
  authorRole: 'direction',
});

/**
 * The one template without a title. It is in coverageTemplates, so the untitled case shows up near
 * the top of a feed.
 */
const untitledNote: Template = ({ studentFirst }) => ({
  type: 'news',
  content: `<p>Les recordamos que mañana ${studentFirst} debe traer el cuaderno de comunicaciones firmado y la ropa adecuada para Educación Física.</p>`,
  authorRole: 'teacher',
});

const lunchMenu: Template = () => ({
  type: 'news',
  title: 'Menú del comedor',
  content: '<p>Adjuntamos el menú del comedor para las próximas semanas. Las dietas especiales se gestionan en secretaría.</p>',
  attachments: ['menu'],
  authorRole: 'secretary',
});

/**
 * Found among the fillers but not in the opening set, so a feed may or may not contain it.
 */
const rulesReminder: Template = () => ({
  type: 'news',
  title: 'Acuerdos de convivencia',
  content: '<p>Compartimos los acuerdos de convivencia de la institución, revisados por el consejo de convivencia. Les pedimos leerlos en familia.</p>',
  attachments: ['convivencia', 'circular'],
  authorRole: 'direction',
});

// Events and exams --------------------------------------------------------------------------

const scienceFair: Template = ({ random, day, holidays }) => {
  // Drawn before the poster is decided below. Swapping the two would change both results for the
  // same seed.
  const fair = schoolDayAfter(day, random.int(7, 15), holidays);
  // The hour in occurs repeats the start time given in the text, 9 h, so change them together. The
  // poster is added about half the time; the draw is taken either way, and without a poster the
  // list is empty rather than absent.
  return {
    type: 'event',
    title: 'Feria de Ciencias',
    content: `<p>El ${longDate(fair)} de 9 a 12 h los invitamos a recorrer la Feria de Ciencias, donde los estudiantes presentarán sus proyectos de investigación.</p>`,
    occurs: { day: fair, hour: 9 },
    attachments: random.chance(0.5) ? ['afiche'] : [],
    authorRole: 'teacher',
  };
};

/**
 * With minute left out, occurs stands for 17 h sharp, the same time as in the text.
 */
const artShow: Template = ({ random, day, holidays }) => {
  const show = schoolDayAfter(day, random.int(5, 14), holidays);
  return {
    type: 'event',
    title: 'Muestra anual de arte',
    content: `<p>Los esperamos el ${longDate(show)} a las 17 h en el patio cubierto para la muestra de los trabajos realizados en Plástica y Música.</p>`,
    occurs: { day: show, hour: 17 },
    authorRole: 'teacher',
  };
};

/**
 * The text names the day but no time, so the 8:30 start is found in occurs alone.
 */
const sportsDay: Template = ({ random, day, holidays }) => {
  const games = schoolDayAfter(day, random.int(4, 10), holidays);
  return {
    type: 'event',
    title: 'Jornada deportiva',
    content: `<p>El ${longDate(games)} realizaremos la jornada deportiva en el polideportivo municipal. Los estudiantes deben asistir con ropa deportiva, gorra y una botella de agua.</p>`,
    occurs: { day: games, hour: 8, minute: 30 },
    authorRole: 'teacher',
  };
};

/**
 * As with the sports day, the 9:30 start is carried by occurs and not by the text.
 */
const bookFair: Template = ({ random, day, holidays }) => {
  const visit = schoolDayAfter(day, random.int(3, 8), holidays);
  return {
    type: 'event',
    title: 'Visita a la Feria del Libro',
    content: `<p>El ${longDate(visit)} visitaremos la Feria del Libro. Cada estudiante puede llevar hasta $ 15.000 para la compra de libros.</p>`,
    occurs: { day: visit, hour: 9, minute: 30 },
    authorRole: 'teacher',
  };
};

/**
 * Takes its draws in the order subject, date, first topic, second topic. The subject has to come
 * first because both topics are looked up under it, and title and text must name the same one.
 */
const exam: Template = ({ random, day, stageName, holidays }) => {
  const subject = random.pick(subjectsOf(stageName));
  // One date feeds both the sentence and occurs, so the day that is read and the day that is
  // stored agree.
  const date = schoolDayAfter(day, random.int(3, 10), holidays);
  return {
    type: 'exam',
    title: `Evaluación de ${subject}`,
    content:
      `<p>El ${longDate(date)} se tomará la evaluación escrita de ${subject}.</p>` +
      `<p>Temas:</p><ul><li>${topicOf(random, subject)}</li><li>${topicOf(random, subject)}</li></ul><p>Se recomienda repasar las actividades de la carpeta.</p>`,
    occurs: { day: date, hour: 8, minute: 0 },
    authorRole: 'teacher',
  };
};

// Marks ---------------------------------------------------------------------------------------

const assessment: Template = ({ random, stageName, studentFirst }) => {
  const subject = random.pick(subjectsOf(stageName));
  // Nivel Inicial gets a word such as 'Muy bueno'; any other stage, including one missing from the
  // subject table, gets a number such as 7,50.
  const mark = stageName === 'Nivel Inicial' ? random.pick(conceptMarks) : random.pick(numericMarks);
  return {
    type: 'assessment',
    title: `${subject}: ${topicOf(random, subject)}`,
    content:
      `<p>Calificación de la evaluación escrita de ${subject}.</p>` +
      `<p>${random.pick([`${studentFirst} trabajó con dedicación y resolvió correctamente la mayoría de las consignas.`, 'Se sugiere repasar los ejercicios con errores y consultar las dudas en clase.', '¡Muy buen trabajo! Se destacó la prolijidad y la justificación de las respuestas.'])}</p>`,
    assessment: mark,
    authorRole: 'teacher',
  };
};

/**
 * Unlike assessment, it uses words at every stage. The mark is required by the world test for this
 * type too, so the field must not be dropped.
 */
const ratingAssessment: Template = ({ random, stageName }) => {
  const subject = random.pick(subjectsOf(stageName));
  return {
    type: 'rating-assessment',
    title: `Trabajo práctico de ${subject}`,
    content: `<p>Valoración del trabajo práctico sobre ${topicOf(random, subject)}, entregado en término.</p>`,
    assessment: random.pick(conceptMarks),
    authorRole: 'teacher',
  };
};

/**
 * After the subject it takes four draws from the same scale: three for the table rows and one for
 * the overall mark. The overall mark is drawn by itself, not worked out from the rows, so Logrado
 * in all three rows can stand beside Avanzado.
 */
const rating: Template = ({ random, stageName, studentFirst }) => {
  const subject = random.pick(subjectsOf(stageName));
  return {
    type: 'rating',
    title: `Valoración de desempeño: ${subject}`,
    content:
      `<p>Compartimos la valoración del desempeño de ${studentFirst} en ${subject} durante las últimas semanas:</p>` +
      `<table><tr><th>Criterio</th><th>Valoración</th></tr><tr><td>Participación</td><td>${random.pick(levelMarks)}</td></tr>` +
      `<tr><td>Cumplimiento de tareas</td><td>${random.pick(levelMarks)}</td></tr><tr><td>Trabajo en grupo</td><td>${random.pick(levelMarks)}</td></tr></table>`,
    assessment: random.pick(levelMarks),
    authorRole: 'teacher',
  };
};

// Days without classes ----------------------------------------------------------------------

const strike: Template = ({ random, day, holidays }) => {
  // A shorter range than for the other announcements, 1 to 3, so a strike is announced close to
  // its day.
  const date = schoolDayAfter(day, random.int(1, 3), holidays);
  return {
    type: 'strike',
    title: 'Paro docente',
    content:
      `<p>Informamos que los gremios docentes convocaron a un paro para el ${longDate(date)}. La escuela permanecerá abierta, pero no se dictarán clases en los cursos cuyos docentes adhieran a la medida.</p>` +
      '<p>El comedor funcionará con normalidad.</p>',
    occurs: { day: date, hour: 7, minute: 45 },
    authorRole: 'direction',
  };
};

/**
 * Title and reason are drawn as one pair, so that the heading and the sentence tell the same
 * story. Each reason starts with 'por' because it follows directly after 'no habrá clases'.
 */
const noClasses: Template = ({ random, day, holidays }) => {
  // Drawn before the reason; the order of these two lines is part of what a seed produces.
  const date = schoolDayAfter(day, random.int(2, 6), holidays);
  const reason = random.pick([
    ['Jornada institucional', 'por la jornada institucional de capacitación docente'],
    ['Sin clases por desinfección', 'por las tareas de desinfección y mantenimiento del edificio'],
    ['Jornada de evaluación institucional', 'por la jornada de evaluación institucional'],
  ] as const);
  // The time 7:45 is the one the strike template uses as well, while exams and attendance use
  // 8:00.
  return {
    type: 'no-classes',
    title: reason[0],
    content: `<p>Les comunicamos que el ${longDate(date)} no habrá clases ${reason[1]}.</p>`,
    occurs: { day: date, hour: 7, minute: 45 },
    authorRole: 'direction',
  };
};

// Warnings ------------------------------------------------------------------------------------

const warning: Template = ({ random }) =>
  random.pick<PostDraft>([
    {
      type: 'warning',
      title: 'Corte de calle por obras',
      content: '<p>Por obras de la municipalidad, la calle de ingreso permanecerá cortada durante esta semana. El ingreso y la salida se harán por el portón lateral.</p>',
      authorRole: 'direction',
    },
    {
      type: 'warning',
      title: 'Cambio de horario de salida',
      content: '<p>Mañana la salida será a las 11:30 h por la reunión de personal. Las familias que no puedan retirar a sus hijos deben avisar a la preceptoría.</p>',
      authorRole: 'preceptor',
    },
    {
      type: 'warning',
      title: 'Certificado de aptitud física',
      content: '<p>Recordamos que sin el certificado de aptitud física los estudiantes no pueden realizar Educación Física. El plazo de entrega vence este viernes.</p>',
      authorRole: 'preceptor',
    },
    {
      type: 'warning',
      title: 'Casos de pediculosis',
      content: '<p>Se detectaron casos de pediculosis en el nivel. Les pedimos revisar las cabezas de los chicos y realizar el tratamiento correspondiente.</p>',
      authorRole: 'direction',
    },
  ]);

// Attendance ----------------------------------------------------------------------------------

const late: Template = ({ random, day, studentFirst, studentLast, holidays }) => {
  const date = schoolDayOnOrBefore(day, holidays);
  return {
    type: 'late',
    title: 'Llegada tarde',
    content: `<p>${studentFirst} ${studentLast} ingresó a las ${random.pick(['8:05', '8:10', '8:20', '8:25'])} h del ${shortDate(date)}. Se computa media falta.</p>`,
    occurs: { day: date, hour: 8, minute: 0 },
    authorRole: 'preceptor',
  };
};

/**
 * Takes no draw, so its text depends on the day and the student's name alone. The world test
 * requires a dateTime on attendance posts, so occurs must stay.
 */
const absence: Template = ({ day, studentFirst, studentLast, holidays }) => {
  const date = schoolDayOnOrBefore(day, holidays);
  return {
    type: 'absence',
    title: 'Inasistencia',
    content: `<p>${studentFirst} ${studentLast} no asistió a clases el ${shortDate(date)}. Recuerden justificar la inasistencia dentro de las 48 horas.</p>`,
    occurs: { day: date, hour: 8, minute: 0 },
    authorRole: 'preceptor',
  };
};

const justified: Template = ({ day, studentFirst, studentLast, holidays }) => {
  // Starts two days back, so the absence lies before the note that justifies it. A post on a
  // Wednesday refers to Monday, or to an earlier school day if that Monday is a holiday.
  const date = schoolDayOnOrBefore(addDays(day, -2), holidays);
  return {
    type: 'justified',
    title: 'Inasistencia justificada',
    content: `<p>Se justificó la inasistencia de ${studentFirst} ${studentLast} del ${shortDate(date)} con certificado médico.</p>`,
    occurs: { day: date, hour: 8, minute: 0 },
    authorRole: 'preceptor',
  };
};

// A type this app does not know yet.
const survey: Template = () => ({
  type: 'survey',
  title: 'Encuesta de satisfacción',
  content: '<p>Queremos conocer su opinión sobre el primer cuatrimestre. La encuesta es anónima y lleva cinco minutos.</p>',
  authorRole: 'direction',
});

/** The newest posts of every feed, in this order, so that each feed shows every kind of post at the top. */
export const coverageTemplates: readonly Template[] = [
  parentsMeeting,
  assessment,
  late,
  fieldTrip,
  exam,
  workshops,
  ratingAssessment,
  strike,
  absence,
  supplies,
  rating,
  noClasses,
  warning,
  justified,
  untitledNote,
  scienceFair,
  flagPhoto,
];

/** Fillers by type, with their weights; holidays come from the official calendar instead. */
export const fillerTemplates: readonly (readonly [weight: number, templates: readonly Template[]])[] = [
  [24, [parentsMeeting, fieldTrip, workshops, officeHours, calendarUpdate, solidarity, uniform, supplies, untitledNote, lunchMenu, rulesReminder, flagPhoto]],
  [9, [scienceFair, artShow, sportsDay, bookFair]],
  [7, [exam]],
  [11, [assessment]],
  [5, [ratingAssessment]],
  [5, [rating]],
  [2, [strike]],
  [3, [noClasses]],
  [5, [warning]],
  [7, [late]],
  [6, [absence]],
  [5, [justified]],
];

/**
 * Kept out of both lists above, so a feed gets this post only where the generator uses this
 * template by name. Adding survey to either list would put it into feeds whose fixture did not ask
 * for it.
 */
export const unknownTypeTemplate: Template = survey;

/** A post that announces nothing, for when a drawn one would fall after the term. */
export const fallbackTemplate: Template = officeHours;
