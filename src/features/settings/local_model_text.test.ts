/*
 * Checks the size and model-info texts with tables of input and expected output, including unknown
 * names and sizes.
 */
import { describe, expect, it } from 'vitest';
import { formatSize, localModelInfo } from './local_model_text';

describe('local model texts', () => {
  // The second row is one byte short of a gigabyte, so it stays in megabytes and rounds up to
  // 1024. A single byte rounds down to zero.
  it.each([
    [1_073_741_824, '1.0 GB'],
    [1_073_741_823, '1024 MB'],
    [Math.round(4.34 * 1_073_741_824), '4.3 GB'],
    [Math.round(261.6 * 1_048_576), '262 MB'],
    [1, '0 MB'],
    [0, ''],
    [-5, ''],
  ])('size %i reads "%s"', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  it.each([
    ['Llama3.3:70B', '128K', 'local-large'],
    ['llama3:8b', '8K', 'local-small'],
    ['gemma3:27b-it-qat', '128K', 'local-large'],
    ['mistral-nemo', '128K', 'local-large'],
    ['qwen2.5-coder:7b', '32K', 'local-medium'],
    ['phi3', '4K', 'local-small'],
    ['tinyllama:1.1b', '8K (default)', 'local'],
    ['', '8K (default)', 'local'],
  ])('%s shows context %s and tier %s', (name, context, tier) => {
    expect(localModelInfo(name)).toEqual({ context, tier });
  });
});
