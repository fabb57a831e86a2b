import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { claimSingleInstance } from './platform/single_instance';
import { requestDurableStorage } from './platform/durable_storage';
import { registerSW } from 'virtual:pwa-register';

const ALREADY_OPEN_TEXT = 'Varnel is already open in another tab. Close this tab and continue there.';

function Placeholder({ text }: { text: string }) {
  return (
    <main style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', padding: 24, textAlign: 'center', fontFamily: 'system-ui, sans-serif' }}>
      <p data-testid="shell-message">{text}</p>
    </main>
  );
}

async function start(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const claim = await claimSingleInstance();
  if (claim === 'held-elsewhere') {
    root.render(<Placeholder text={ALREADY_OPEN_TEXT} />);
    return;
  }
  void requestDurableStorage();
  registerSW({ immediate: true });
  root.render(
    <StrictMode>
      <Placeholder text="Varnel" />
    </StrictMode>,
  );
}

void start();
