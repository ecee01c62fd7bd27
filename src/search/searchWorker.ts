// The search index lives here, off the main thread: the notes are read straight from the database, so neither
// their long transcripts nor the index ever cross to the page.
import type { SearchReply, SearchRequest } from './searchProtocol';
import { searchRequestHandler } from './searchService';

interface WorkerScope {
  onmessage: ((event: MessageEvent<SearchRequest>) => void) | null;
  postMessage(reply: SearchReply): void;
}

const scope = self as unknown as WorkerScope;
const handle = searchRequestHandler((reply) => scope.postMessage(reply));

scope.onmessage = ({ data }) => handle(data);
