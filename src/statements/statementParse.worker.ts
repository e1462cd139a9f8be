/// <reference lib="webworker" />
// Reads picked statement files off the page's thread: unzipping, decrypting and walking the sheet.
import { readStatementFile } from './readStatementFile';
import type { ParseReply, ParseRequest } from './parseProtocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<ParseRequest>) => {
  const { id, bytes, password } = event.data;
  readStatementFile(bytes, password).then(
    (reading) => scope.postMessage({ id, reading, error: null } satisfies ParseReply),
    (error: unknown) =>
      scope.postMessage({
        id,
        reading: null,
        error: error instanceof Error ? error.message : String(error),
      } satisfies ParseReply),
  );
};
