/// <reference lib="webworker" />
import { runParseRequest, type JsonListParser, type ParseRequest } from './json_list_protocol';

/**
 * The body of a parsing worker module: answers its one request with the named parser's
 * result (or its error) and ends.
 */
export function serveJsonListParsers(parsers: Readonly<Record<string, JsonListParser>>): void {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  scope.addEventListener('message', (event: MessageEvent<ParseRequest>) => {
    scope.postMessage(runParseRequest(parsers, event.data));
    scope.close();
  });
}
