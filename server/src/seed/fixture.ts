import { Fixture, FIXTURE_DATE_TIME_RULE, isFixtureDateTime } from '@kelvo/contract';
import { Ajv, type ErrorObject } from 'ajv';

// The fixture format is the contract's schema; this checks a document against it.
export type {
  Fixture,
  FixtureBatch,
  FixtureBoxOfficeSale,
  FixtureEntrance,
  FixtureEvent,
  FixtureHold,
  FixturePermissions,
  FixturePointOfSale,
  FixtureProduct,
  FixtureStaff,
  FixtureTag,
  FixtureTicket,
  FixtureTicketLine,
  FixtureUser,
  FixtureVuvav,
} from '@kelvo/contract';

const ajv = new Ajv({ allErrors: true, allowUnionTypes: true });
ajv.addFormat('date-time', isFixtureDateTime);
const validate = ajv.compile<Fixture>(Fixture);

function problem(error: ErrorObject): string {
  const message = error.keyword === 'format' && error.params.format === 'date-time' ? FIXTURE_DATE_TIME_RULE : error.message;
  return `${error.instancePath || '/'} ${message ?? 'is invalid'}`;
}

/** The fixture, or an error that lists what is wrong with it and where. */
export function parseFixture(value: unknown, source = 'fixture'): Fixture {
  if (validate(value)) return value;
  throw new Error(`${source} is not a valid fixture:\n  ${(validate.errors ?? []).map(problem).join('\n  ')}`);
}
