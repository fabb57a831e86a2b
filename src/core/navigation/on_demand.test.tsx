// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { afterPaint } from './on_demand';

afterEach(cleanup);

const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

function Shows({ code, testId }: { code: ReturnType<typeof afterPaint<string>>; testId: string }) {
  return <span data-testid={testId}>{code.use() ?? 'plain'}</span>;
}

describe('afterPaint', () => {
  it('draws without the code, asks for it only after a paint, then draws every user with it', async () => {
    let asked = 0;
    const code = afterPaint(async () => {
      asked++;
      return 'rich';
    });
    render(<Shows code={code} testId="a" />);
    expect([screen.getByTestId('a').textContent, asked]).toEqual(['plain', 0]);
    await frame();
    await act(async () => {});
    expect([screen.getByTestId('a').textContent, asked]).toEqual(['rich', 1]);
    render(<Shows code={code} testId="b" />);
    expect(screen.getByTestId('b').textContent).toBe('rich');
    expect(asked).toBe(1);
  });

  it('asks again after a failed load', async () => {
    let asked = 0;
    const code = afterPaint(async () => {
      if (++asked === 1) throw new Error('offline');
      return 'rich';
    });
    render(<Shows code={code} testId="a" />);
    await frame();
    await act(async () => {});
    expect(screen.getByTestId('a').textContent).toBe('plain');
    cleanup();
    render(<Shows code={code} testId="b" />);
    await frame();
    await act(async () => {});
    expect([screen.getByTestId('b').textContent, asked]).toEqual(['rich', 2]);
  });
});
