import { notifierProvider, StateNotifier, type Ref } from '../../platform/providers';
import { unawaited } from '../../platform/unawaited';
import type { CustomCompanion } from '../../data/models/custom_companion';
import { isSovereignId } from '../../data/models/sovereign';
import { companionRepositoryProvider } from '../../data/repositories/companion_repository';
import { conversationRepositoryProvider, MIN_QUERY_LENGTH, type GlobalSearchResult } from '../../data/repositories/conversation_repository';
import { activeConversationIdProvider, activeCustomCompanionProvider, activeSovereignProvider } from '../../core/providers/selection_providers';
import { CircleParticipant } from '../circle/circle_participant';
import { searchDestination } from './search_text';

interface GlobalSearchState {
  readonly query: string;
  readonly results: readonly GlobalSearchResult[];
  readonly searching: boolean;
  /** The user-made companions by id, for the hits' names and glyphs; empty when they cannot be read. */
  readonly companions: ReadonlyMap<string, CustomCompanion>;
}

const FRESH: GlobalSearchState = { query: '', results: [], searching: false, companions: new Map() };

/** Where a chosen hit leads: a circle to open, or back to the chat, which now shows its conversation. */
type SearchLanding = { readonly kind: 'circle'; readonly participants: readonly CircleParticipant[] } | { readonly kind: 'chat' };

/** The circle's members in their stored order, or undefined when one of them is not loaded. */
function circleParticipants(ids: readonly string[], companions: ReadonlyMap<string, CustomCompanion>): CircleParticipant[] | undefined {
  const participants: CircleParticipant[] = [];
  for (const id of ids) {
    const companion = companions.get(id);
    if (isSovereignId(id)) participants.push(new CircleParticipant({ sovereign: id }));
    else if (companion !== undefined) participants.push(new CircleParticipant({ companion }));
    else return undefined;
  }
  return participants;
}

/** The search across every stored conversation, from `open` to the close it answers. */
class GlobalSearchNotifier extends StateNotifier<GlobalSearchState> {
  // Each search is numbered; an answer older than the latest search is dropped.
  #latest = 0;
  #session = 0;

  constructor(private readonly ref: Ref) {
    super(FRESH);
  }

  open(): () => void {
    this.state = FRESH;
    const session = ++this.#session;
    unawaited(this.#conversations.prepareSearch());
    this.ref
      .read(companionRepositoryProvider)
      .getAll()
      .then((all) => {
        if (session === this.#session) this.#update({ companions: new Map(all.map((c) => [c.id, c])) });
      })
      .catch(() => {
        // Without the companions their hits show their ids and "◇".
      });
    return () => {
      if (session !== this.#session) return;
      this.#session++;
      this.#latest++;
      this.state = FRESH;
    };
  }

  search(query: string): void {
    const number = ++this.#latest;
    if (query.length < MIN_QUERY_LENGTH) {
      this.#update({ query, results: [], searching: false });
      return;
    }
    this.#update({ query, searching: true });
    this.#conversations
      .searchAllConversations(query)
      .then((results) => {
        if (number === this.#latest) this.#update({ results, searching: false });
      })
      .catch(() => {
        if (number === this.#latest) this.#update({ results: [], searching: false });
      });
  }

  /** Makes the hit's conversation the one the chat shows, or answers the circle to open. */
  choose(result: GlobalSearchResult): SearchLanding {
    const destination = searchDestination(result);
    const { ref } = this;
    switch (destination.kind) {
      case 'circle': {
        const participants = circleParticipants(destination.participantIds, this.state.companions);
        if (participants !== undefined) return { kind: 'circle', participants };
        break;
      }
      case 'companion': {
        const companion = this.state.companions.get(destination.companionId);
        if (companion !== undefined) {
          ref.read(activeCustomCompanionProvider.notifier).state = companion;
          ref.read(activeSovereignProvider.notifier).state = 'dizoz';
        }
        break;
      }
      case 'sovereign':
        ref.read(activeConversationIdProvider(destination.sovereign).notifier).state = destination.conversationId;
        ref.read(activeSovereignProvider.notifier).state = destination.sovereign;
        ref.read(activeCustomCompanionProvider.notifier).state = null;
        break;
      case 'none':
        break;
    }
    return { kind: 'chat' };
  }

  get #conversations() {
    return this.ref.read(conversationRepositoryProvider);
  }

  #update(change: Partial<GlobalSearchState>): void {
    this.state = { ...this.state, ...change };
  }
}

export const globalSearchProvider = notifierProvider((ref) => new GlobalSearchNotifier(ref), 'globalSearchProvider');
