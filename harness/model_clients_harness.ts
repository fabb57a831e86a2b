// Streams from the fake model servers through the page's own fetch, one open stream per handle.
import { Models } from '../src/data/models/models';
import { ConnectivityService } from '../src/data/services/device/connectivity_service';
import { OllamaService } from '../src/data/services/model_clients/ollama_service';
import { OpenRouterService } from '../src/data/services/model_clients/openrouter_service';
import { BrowserReachability } from '../src/platform/reachability';

/**
 * Lets a caller outside the page pull a model's reply one piece at a time. Starting a stream
 * builds the client for the chosen server and files its iterator, together with an
 * AbortController, under a new number; the other two functions find both again by that number. A
 * failure while pulling comes back as a final step with an error text instead of a rejected
 * promise.
 */
type Step = { done: boolean; value?: string; error?: string };

const open = new Map<number, { iterator: AsyncIterator<string>; controller: AbortController }>();
let nextHandle = 0;
const connectivity = new ConnectivityService(new BrowserReachability(window));

function start(kind: 'router' | 'ollama', address: string): number {
  const controller = new AbortController();
  const messages = [{ role: 'user' as const, content: 'Hello' }];
  const stream =
    kind === 'router'
      ? new OpenRouterService('sk-page', connectivity, Models.all[0]!, 0.7, 0.9, { baseUrl: address }).streamCompletion(messages, {
          signal: controller.signal,
        })
      : new OllamaService(address, connectivity, 'llama3.2:3b', 0.7, 0.9).streamCompletion(messages, { signal: controller.signal });
  // Counts up before use, so the first stream gets handle 1 and 0 is never handed out.
  const handle = ++nextHandle;
  open.set(handle, { iterator: stream[Symbol.asyncIterator](), controller });
  return handle;
}

async function next(handle: number): Promise<Step> {
  const entry = open.get(handle);
  if (!entry) return { done: true, error: 'no such stream' };
  try {
    const step = await entry.iterator.next();
    return step.done ? { done: true } : { done: false, value: step.value };
  } catch (error) {
    return { done: true, error: error instanceof Error ? error.message : String(error) };
  }
}

function abort(handle: number): void {
  // An unknown handle is ignored here, whereas next answers it with an error step.
  open.get(handle)?.controller.abort();
}

Object.assign(window, { modelClients: { start, next, abort }, harnessReady: true });
