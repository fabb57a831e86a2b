import { LocalModels } from '../../data/models/local_models';

const GIB = 1_073_741_824;
const MIB = 1_048_576;

/** An installed model's size: "4.3 GB", "262 MB", or nothing for an unknown size. */
export function formatSize(bytes: number): string {
  if (bytes <= 0) return '';
  if (bytes / GIB >= 1) return `${(bytes / GIB).toFixed(1)} GB`;
  return `${Math.round(bytes / MIB)} MB`;
}

interface LocalModelInfo {
  readonly context: string;
  readonly tier: string;
}

/** What the local catalogue says of a model name; unknown names get the engine's 8K window. */
export function localModelInfo(name: string): LocalModelInfo {
  const entry = LocalModels.findByName(name);
  if (!entry) return { context: '8K (default)', tier: 'local' };
  return { context: `${Math.round(entry.contextLength / 1024)}K`, tier: entry.tier };
}
