/// <reference lib="webworker" />
// Reads picked statement files off the page's thread: unzipping, decrypting and walking the sheet.
import { readStatementFile } from './readStatementFile';
import { packEntries, type ParseReply, type ParseRequest } from './parseProtocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

function reply(message: ParseReply, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

// The id goes back with the reply, since readings are asynchronous and may finish out of order.
scope.onmessage = (event: MessageEvent<ParseRequest>) => {
  const { id, bytes, password } = event.data;
  readStatementFile(bytes, password).then(
    (reading) => {
      if (reading.kind !== 'statement') return reply({ id, reading, packed: null, error: null });
      const packed = packEntries(reading.statement.entries);
      // Emptied so the entries aren't cloned as objects beside their packed form; the page
      // restores them from packed.
      const statement = { ...reading.statement, entries: [] };
      // Transferring moves the numbers without a copy and detaches the buffer here, so
      // packed.numbers can't be used afterwards.
      reply({ id, reading: { kind: 'statement', statement }, packed, error: null }, [packed.numbers.buffer]);
    },
    (error: unknown) =>
      reply({ id, reading: null, packed: null, error: error instanceof Error ? error.message : String(error) }),
  );
};
