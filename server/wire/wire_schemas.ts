// JSON Schemas of the wire records, written from the API's record tables on their own (not from
// the app's readers), so that the server checks the wire independently of the client. Requests
// are validated with them; answers are serialized with them, so an answer that lacks a required
// key fails on the server instead of reaching the app.

type Schema = Record<string, unknown>;

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const boolean = { type: 'boolean' } as const;

function record(properties: Record<string, Schema>, required: readonly string[] = Object.keys(properties)): Schema {
  return { type: 'object', properties, required: [...required] };
}

const arrayOf = (items: Schema): Schema => ({ type: 'array', items });

// ---- requests

/** LoginRequestDto with its DeviceDto; lengths are the server's own limits. */
export const loginRequestSchema = record({
  _id: { type: 'string', maxLength: 64 },
  password: { type: 'string', maxLength: 256 },
  tenant: { type: 'string', maxLength: 64 },
  device: record({
    id: { type: 'string', maxLength: 256 },
    type: { type: 'string', maxLength: 32 },
    token: { type: 'string', maxLength: 4096 },
  }),
  isInternal: boolean,
});

export interface LoginRequest {
  readonly _id: string;
  readonly password: string;
  readonly tenant: string;
  readonly device: { readonly id: string; readonly type: string; readonly token: string };
  readonly isInternal: boolean;
}

export const passwordRequestSchema = record({
  password: { type: 'string', maxLength: 256 },
  newPassword: { type: 'string', maxLength: 256 },
  rePassword: { type: 'string', maxLength: 256 },
});

export interface PasswordRequest {
  readonly password: string;
  readonly newPassword: string;
  readonly rePassword: string;
}

/** Accepting the terms sends the empty object. */
export const emptyObjectSchema: Schema = { type: 'object' };

/** A read notice: the ids of the posts read. */
export const readNoticeSchema: Schema = { type: 'array', items: { type: 'string', maxLength: 64 }, maxItems: 500 };

// ---- answers

const nameDto = record({ first: text, last: text, full: text });
const logo = record({ url: text, secure_url: text }, ['secure_url']);
const tenantDto = record({ _id: text, name: text, logo }, ['_id', 'name']);
const dateDto = record({ date: integer, month: integer, year: integer });
const termDto = record({ _id: text, name: text, from: dateDto, to: dateDto });
const studentDivisionDto = record({ _id: text, name: text, shift: { type: 'string', enum: ['__all', 'none', 'morning', 'afternoon', 'double', 'night'] }, stage: record({ _id: text, name: text }, ['name']) });
const studentDto = record(
  {
    _id: text,
    name: record({ first: text, last: text }),
    division: studentDivisionDto,
    stats: record({ late: integer, absence: integer, justified: integer }),
  },
  ['_id', 'name'],
);
const userDto = record(
  {
    _id: text,
    name: nameDto,
    forcePassword: boolean,
    memberships: arrayOf(record({ tenant: tenantDto })),
    currentTenant: tenantDto,
    currentRole: text,
    tcAccepted: boolean,
  },
  ['_id', 'name', 'forcePassword', 'memberships'],
);

/** LoginResponseDto: the answer of login, password change and terms acceptance. */
export const loginResponseSchema = record({ user: userDto, token: text, term: termDto, terms: arrayOf(termDto), students: arrayOf(studentDto) }, ['user']);

const attachmentDto = record({ full_filename: text, original_filename: text, url: text, secure_url: text, bytes: integer }, ['url', 'bytes']);

/** The keys an article and a calendar event share. */
const postCoreProperties = {
  _id: text,
  attachments: arrayOf(attachmentDto),
  type: text,
  title: text,
  content: text,
  data: record({ assessment: { type: ['string', 'null'] } }, []),
  timestamp: integer,
  dateTime: integer,
};

const articleDto = record(
  {
    ...postCoreProperties,
    createdBy: record({ _id: text, name: nameDto }),
    createdAt: text,
    activities: record({ read: { anyOf: [{ type: 'null' }, record({ date: text })] } }, []),
  },
  ['_id', 'type', 'timestamp', 'createdBy', 'createdAt'],
);

export const feedResponseSchema = record({ results: arrayOf(articleDto), hasPrevious: boolean, hasNext: boolean, previous: text, next: text }, ['results', 'hasPrevious', 'hasNext']);

export const calendarMonthSchema = arrayOf(record(postCoreProperties, ['_id', 'type', 'timestamp', 'dateTime']));

export const reportCardsSchema = arrayOf(record({ _id: text, title: text, stageName: text, divisionName: text }));

/** The read notice's answer is not read by the app; it says what was recorded. */
export const readNoticeAnswerSchema = record({ received: integer, recorded: integer });
