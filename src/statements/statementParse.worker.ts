/// <reference lib="webworker" />
// Reads picked statement files off the page's thread: unzipping, decrypting and walking the sheet.
import { readStatementFile } from './readStatementFile';
import type { ParseReply, ParseRequest } from './parseProtocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const SLICE = 250;

function reply(message: ParseReply): void {
  scope.postMessage(message);
}

scope.onmessage = (event: MessageEvent<ParseRequest>) => {
  const { id, bytes, password } = event.data;
  readStatementFile(bytes, password).then(
    (reading) => {
      if (reading.kind !== 'statement') return reply({ id, reading, error: null });
      const { entries } = reading.statement;
      for (let at = 0; at < entries.length; at += SLICE) reply({ id, entries: entries.slice(at, at + SLICE) });
      reply({ id, reading: { kind: 'statement', statement: { ...reading.statement, entries: [] } }, error: null });
    },
    (error: unknown) => reply({ id, reading: null, error: error instanceof Error ? error.message : String(error) }),
  );
};
