import { provider, valueOr } from '../../platform/providers';
import { SoulDocumentService } from '../../data/services/transfer/soul_document_service';
import { apiKeyProvider } from './api_key_providers';
import { ollamaServiceProvider, openRouterServiceProvider } from './model_client_providers';
import { backendProvider } from './model_providers';

/** One service per container; it reads the backend, the key and the clients at every call, watching none. */
export const soulDocumentServiceProvider = provider(
  (ref) =>
    new SoulDocumentService({
      backend: () => ref.read(backendProvider),
      routerKey: () => valueOr(ref.read(apiKeyProvider), null) ?? '',
      routerComplete: (messages) => ref.read(openRouterServiceProvider).complete(messages),
      localComplete: (messages) => ref.read(ollamaServiceProvider).complete(messages),
    }),
  'soulDocumentServiceProvider',
);
