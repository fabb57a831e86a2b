// Drives the store over the origin-private file system for the browser tests.
import { Kestle, kestleIoProvider, OpfsIo } from '../src/kestle';
import { scenarios } from '../src/kestle/testing';
import { filesProvider, OpfsFiles } from '../src/platform/files';
import { overrideWithValue, rootContainer } from '../src/platform/providers';

const io = new OpfsIo();
// As the application's start-up does.
rootContainer.overrideWith([overrideWithValue(kestleIoProvider, io), overrideWithValue(filesProvider, new OpfsFiles())]);

const describe = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

const api = {
  scenarioNames: () => Object.keys(scenarios),
  async runScenario(name: string): Promise<string | null> {
    const dir = `/scenarios/${name.replace(/[^a-z0-9]+/gi, '_')}_${Date.now()}`;
    try {
      await scenarios[name]!({ io, dir });
      return null;
    } catch (error) {
      return describe(error);
    }
  },
  /** Opens a box through the process-wide registry in the documents directory and keeps it open. */
  async openHeldBox(name: string): Promise<{ ok: boolean; error?: string; ms: number }> {
    const start = performance.now();
    try {
      if (Kestle.path === undefined) await Kestle.initInDocumentsDirectory();
      const box = await Kestle.openBox(name);
      await box.put('opened', Date.now());
      return { ok: true, ms: performance.now() - start };
    } catch (error) {
      return { ok: false, error: describe(error), ms: performance.now() - start };
    }
  },
  async closeAll(): Promise<void> {
    await Kestle.close();
  },
};

(window as unknown as { kestle: typeof api }).kestle = api;
(window as unknown as { harnessReady: boolean }).harnessReady = true;
