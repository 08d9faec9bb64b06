import type { FastifyInstance } from 'fastify';
import type { DemoContext } from '../app/demo_context';
import { reportCardHtml } from '../docs/report_card_html';
import { reportCardPdf } from '../docs/report_card_pdf';
import { DemoHttpError } from '../http/error_body';
import { authenticate, queryOf } from '../http/request_helpers';
import { fileRoute, reportCardRoute } from '../http/signed_links';
import { reportCardDto } from '../wire/wire_records';
import { reportCardsSchema } from '../wire/wire_schemas';
import { accessibleStudent } from './student_access';

/** "attachment; filename=..." with an ASCII fallback and the exact UTF-8 name. */
function contentDisposition(kind: 'inline' | 'attachment', fileName: string): string {
  const ascii = fileName.normalize('NFD').replace(/[^\x20-\x7e]/g, '').replace(/["\\]/g, '');
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

export function registerDocumentRoutes(app: FastifyInstance, context: DemoContext): void {
  const { index, signer } = context;

  app.get('/api/v1/guardians/report-cards', { schema: { response: { 200: reportCardsSchema } } }, async (request) => {
    const grant = authenticate(request, context);
    const studentId = queryOf(request).get('studentId');
    if (studentId === null || studentId === '') throw DemoHttpError.badRequest('"studentId" is required.');
    const student = accessibleStudent(context, grant, studentId);
    const school = index.school(grant.schoolId);
    // The current term's cards first, each term's in period order.
    const terms = [...school.terms].sort((a, b) => Number(b.current) - Number(a.current) || b.from.year - a.from.year);
    const links = context.links();
    return terms.flatMap((term) => student.enrolments.get(term.id)?.reportCards ?? []).map((card) => reportCardDto(card, links));
  });

  // Opened in a web view, which cannot send the bearer token: only through the signed, expiring
  // id that the list hands out ("<card id>.<expiry>.<signature>"), never by the card's id alone.
  // Browsers and web views (which ask for HTML) get a page; everyone else, and "?format=pdf", the PDF:
  // shown as it comes, or, from the page's "Descargar en PDF" ("?format=pdf"), saved as a file.
  app.get<{ Params: { id: string } }>(reportCardRoute, async (request, reply) => {
    const match = /^([0-9a-f]{24})\.(\d{1,15}\.[0-9a-f]{32})$/.exec(request.params.id);
    const card = match !== null && signer.verify(`report-cards/${match[1] as string}`, match[2] as string) ? index.world.reportCards.get(match[1] as string) : undefined;
    if (card === undefined) throw DemoHttpError.notFound('No such report card, or its link has expired.');
    reply.header('vary', 'Accept').header('cache-control', 'private, max-age=300');
    const format = queryOf(request).get('format');
    const wantsHtml = format === null && /\btext\/html\b/.test(request.headers.accept ?? '');
    if (wantsHtml) {
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(reportCardHtml(card, `${request.params.id}?format=pdf`));
    }
    if (format !== null && format !== 'pdf') throw DemoHttpError.badRequest('"format" can only be "pdf".');
    return reply
      .type('application/pdf')
      .header('content-disposition', contentDisposition(format === 'pdf' ? 'attachment' : 'inline', `${card.title}.pdf`))
      .send(reportCardPdf(card));
  });

  // Fetched by the device's download manager, which sends no headers of the app's: only through
  // the signed, expiring address the feed hands out.
  app.get<{ Params: { token: string; name: string } }>(fileRoute, async (request, reply) => {
    const { token, name } = request.params;
    const match = /^([0-9a-f]{24})(\.[a-z0-9]{1,5})$/.exec(name);
    const file = match === null || !signer.verify(`files/${name}`, token) ? undefined : index.world.files.get(match[1] as string);
    if (file === undefined || match === null || file.extension !== match[2]) throw DemoHttpError.notFound('No such file, or its link has expired.');
    return reply
      .type(file.contentType)
      .header('content-disposition', contentDisposition('attachment', `${file.baseName}${file.extension}`))
      .header('cache-control', 'private, max-age=3600')
      .send(file.bytes);
  });
}
