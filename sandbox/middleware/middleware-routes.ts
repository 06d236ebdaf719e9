import { BodyTooLargeError, readBody, sendHtml, sendJson } from '../http-reply';
import type { Route } from '../server';
import { CustomersFileError, loadCustomers } from './customers';
import { NotificationLog, renderNotificationsPage } from './notifications';
import { readEnvelope, resultEnvelope, sendFault, sendXml } from './soap-wire';

export const MIDDLEWARE_PATH = '/zkrbot/pellixmiddlewareservice/pellixMiddelwareservice.asmx';

/** An envelope of the middleware's two operations is a few hundred bytes; a notification text is short. */
const MAX_BODY_BYTES = 256 * 1024;

/** The operations of the middleware service, with their children in order. */
const OPERATIONS: Readonly<Record<string, readonly string[]>> = {
  PellixGetName: ['RimNo'],
  PushNotification: ['Key', 'Value'],
};

/** What the real middleware answers for a customer number it doesn't know: a status, no PartyRec. */
const NOT_FOUND = { PartyInqRs: { Status: { StatusCode: '100', StatusDesc: 'No party found' } } };

/** The name reply: JSON text led by "~", as the middleware writes it. */
export function nameResult(firstName: string, lastName: string): string {
  const reply = {
    PartyInqRs: {
      Status: { StatusCode: '0' },
      PartyRec: {
        PartyInfo: { PersonData: { PersonName: { FirstName: firstName, MiddleName: '', LastName: lastName } } },
      },
    },
  };
  return `~${JSON.stringify(reply)}`;
}

export interface MiddlewareOptions {
  /** The customers of the sandbox (customers.json), read at every name lookup. */
  customersFile: string;
  /** Where PushNotification calls are kept; a new, empty log by default. */
  notifications?: NotificationLog;
  now: () => Date;
}

/**
 * The middleware stand-in at its real path (the operation in "?op="), and the pages that show the
 * notifications it received. The log line gets the operation name only: the bodies carry customer
 * numbers and message texts.
 */
export function middlewareRoutes({
  customersFile,
  notifications = new NotificationLog(),
  now,
}: MiddlewareOptions): Route[] {
  return [
    {
      name: 'middleware',
      method: 'POST',
      path: MIDDLEWARE_PATH,
      service: true,
      about: 'the middleware service (SOAP 1.1): PellixGetName for the launcher customers, PushNotification recorded',
      async handle({ req, res, query, note }) {
        const operation = query.get('op') ?? '';
        const children = Object.hasOwn(OPERATIONS, operation) ? OPERATIONS[operation]! : undefined;
        note(`op=${children ? operation : 'unknown'}`);
        if (!children) {
          sendFault(
            res,
            'soap:Client',
            'Unknown operation: the address must end in ?op=PellixGetName or ?op=PushNotification.',
          );
          return;
        }
        let body: string;
        try {
          body = await readBody(req, MAX_BODY_BYTES);
        } catch (err) {
          if (!(err instanceof BodyTooLargeError)) throw err;
          sendFault(res, 'soap:Client', `The request is larger than ${MAX_BODY_BYTES} bytes.`);
          return;
        }
        const envelope = readEnvelope(body, operation, children);
        if (!envelope.ok) {
          sendFault(res, 'soap:Client', `Server did not recognize the request: ${envelope.problem}.`);
          return;
        }
        const values = envelope.values;
        if (operation === 'PushNotification') {
          notifications.record({ key: values.get('Key')!, value: values.get('Value')!, time: now().toISOString() });
          sendXml(res, 200, resultEnvelope(operation, 'true'));
          return;
        }
        let customers;
        try {
          customers = await loadCustomers(customersFile);
        } catch (err) {
          if (!(err instanceof CustomersFileError)) throw err;
          sendFault(res, 'soap:Server', `Server was unable to process request. ---> ${err.message}`);
          return;
        }
        const customer = customers.find((c) => c.customerNumber === values.get('RimNo'));
        if (customer?.nameLookup === 'fails') {
          note('lookup=fails');
          sendFault(res, 'soap:Server', 'Server was unable to process request. ---> The party service did not answer.');
          return;
        }
        note(customer ? 'lookup=found' : 'lookup=unknown');
        const result = customer ? nameResult(customer.firstName, customer.lastName) : `~${JSON.stringify(NOT_FOUND)}`;
        sendXml(res, 200, resultEnvelope(operation, result));
      },
    },
    {
      name: 'notifications',
      method: 'GET',
      path: '/sandbox/notifications',
      handle: ({ res }) => sendHtml(res, 200, renderNotificationsPage(notifications.list())),
    },
    {
      name: 'notifications-json',
      method: 'GET',
      path: '/sandbox/notifications.json',
      handle: ({ res }) => sendJson(res, 200, { notifications: notifications.list() }),
    },
  ];
}
