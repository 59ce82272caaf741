/** A mail server on a loopback port for tests: keeps every message it accepts, and can refuse or stall. */
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer, type SMTPServerOptions, type SMTPServerSession } from 'smtp-server';

export interface ReceivedMail {
  /** performance.now() when the server accepted it. */
  receivedAt: number;
  to: string[];
  raw: string;
  parsed: ParsedMail;
}

export interface TestMailServer {
  /** smtp:// address of the server, with a user and password the server takes. */
  url: string;
  mails: ReceivedMail[];
  /** Connections opened so far. */
  connections(): number;
  /** While on, every message is refused with a temporary error. */
  refuse(on: boolean): void;
  /** While on, a new connection gets no greeting; turning it off greets the waiting ones. */
  stall(on: boolean): void;
  /** Resolves once `count` messages arrived. */
  waitForMails(count: number, timeoutMs?: number): Promise<ReceivedMail[]>;
  close(): Promise<void>;
}

/** A mail server for loopback test traffic: no TLS, any user and password taken over plain text. */
export const LOOPBACK_SMTP = {
  authOptional: true,
  disabledCommands: ['STARTTLS'],
  allowInsecureAuth: true,
  logger: false,
  closeTimeout: 100,
  onAuth: (
    _auth: unknown,
    _session: unknown,
    callback: (error: Error | null, result: { user: string }) => void,
  ) => callback(null, { user: 'shop' }),
} satisfies SMTPServerOptions;

export async function startTestMailServer(): Promise<TestMailServer> {
  const mails: ReceivedMail[] = [];
  const waiting: (() => void)[] = [];
  const stalled: (() => void)[] = [];
  let refusing = false;
  let stalling = false;
  let connections = 0;
  const server = new SMTPServer({
    ...LOOPBACK_SMTP,
    onConnect: (_session: SMTPServerSession, callback: (error?: Error) => void) => {
      connections += 1;
      if (stalling) stalled.push(() => callback());
      else callback();
    },
    onMailFrom: (address, _session, callback) => {
      if (!refusing) return callback();
      // Quoting the address, as real servers do.
      callback(Object.assign(new Error(`<${address.address}> try again later`), { responseCode: 451 }));
    },
    onData: (stream, session, callback) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const receivedAt = performance.now();
        const raw = Buffer.concat(chunks).toString('utf8');
        simpleParser(raw).then(
          (parsed) => {
            mails.push({
              receivedAt,
              to: session.envelope.rcptTo.map(({ address }) => address),
              raw,
              parsed,
            });
            waiting.splice(0).forEach((wake) => wake());
            callback();
          },
          (error: Error) => callback(error),
        );
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `smtp://shop:secret@127.0.0.1:${port}`,
    mails,
    connections: () => connections,
    refuse: (on) => {
      refusing = on;
    },
    stall: (on) => {
      stalling = on;
      if (!on) stalled.splice(0).forEach((greet) => greet());
    },
    waitForMails: async (count, timeoutMs = 10_000) => {
      const deadline = Date.now() + timeoutMs;
      while (mails.length < count) {
        if (Date.now() > deadline) throw new Error(`Expected ${count} mails, got ${mails.length}`);
        await new Promise<void>((resolve) => {
          waiting.push(resolve);
          setTimeout(resolve, 50);
        });
      }
      return mails;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
