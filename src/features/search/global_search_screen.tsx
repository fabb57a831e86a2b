import Clear from '@mui/icons-material/Clear';
import Person from '@mui/icons-material/Person';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { DateTime } from '../../lib/date_time';
import { isSovereignId } from '../../data/models/sovereign';
import type { CustomCompanion } from '../../data/models/custom_companion';
import { companionRepositoryProvider } from '../../data/repositories/companion_repository';
import { conversationRepositoryProvider, MIN_QUERY_LENGTH, type GlobalSearchResult } from '../../data/repositories/conversation_repository';
import { activeConversationIdProvider, activeCustomCompanionProvider, activeSovereignProvider } from '../../core/providers/selection_providers';
import { useNavigator, useStillShown } from '../../core/navigation/navigator';
import { AppColors } from '../../core/theme/app_colors';
import { cssColor, withOpacity } from '../../core/theme/color';
import { PageAppBar } from '../../core/theme/page_app_bar';
import { SYMBOLS } from '../../core/theme/fonts';
import { SOVEREIGN_COLORS } from '../../core/theme/sovereign_colors';
import { useProviderContainer, useWatch } from '../../platform/providers/react';
import { hapticsProvider } from '../../platform/haptics';
import { unawaited } from '../../platform/unawaited';
import { formatSearchTime, resultAuthor, resultGlyph, resultParticipants, searchDestination, searchExcerpt, SearchTexts } from './search_text';
import { CircleParticipant } from '../circle/circle_participant';
import { CircleChatScreen } from '../chat/circle_chat_screen/circle_chat_screen';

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

/** Finds a text in every stored conversation and leads to the conversation of a hit. */
export function GlobalSearchScreen() {
  const container = useProviderContainer();
  const haptics = useWatch(hapticsProvider);
  const { popPage, replacePage } = useNavigator();
  const stillShown = useStillShown();
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<readonly GlobalSearchResult[]>([]);
  const [searching, setSearching] = useState(false);
  const [companions, setCompanions] = useState<ReadonlyMap<string, CustomCompanion>>(new Map());
  // Each search is numbered; an answer older than the latest search is dropped.
  const latest = useRef(0);

  useEffect(() => {
    const conversations = container.read(conversationRepositoryProvider);
    unawaited(conversations.prepareSearch());
    container
      .read(companionRepositoryProvider)
      .getAll()
      .then((all) => {
        if (stillShown()) setCompanions(new Map(all.map((c) => [c.id, c])));
      })
      .catch(() => {
        // Without the companions their hits show their ids and "◇".
      });
  }, [container, stillShown]);

  const performSearch = (value: string) => {
    const number = ++latest.current;
    setQuery(value);
    if (value.length < MIN_QUERY_LENGTH) {
      setResults([]);
      setSearching(false);
      return;
    }
    setSearching(true);
    container
      .read(conversationRepositoryProvider)
      .searchAllConversations(value)
      .then((hits) => {
        if (!stillShown() || number !== latest.current) return;
        setResults(hits);
        setSearching(false);
      })
      .catch(() => {
        if (!stillShown() || number !== latest.current) return;
        setResults([]);
        setSearching(false);
      });
  };

  const go = (result: GlobalSearchResult) => {
    haptics.selectionClick();
    const destination = searchDestination(result);
    switch (destination.kind) {
      case 'circle': {
        const participants = circleParticipants(destination.participantIds, companions);
        // In this page's place, so that its back leads where the search was opened from.
        if (participants !== undefined) {
          void replacePage(<CircleChatScreen participants={participants} />);
          return;
        }
        break;
      }
      case 'companion': {
        const companion = companions.get(destination.companionId);
        if (companion !== undefined) {
          container.read(activeCustomCompanionProvider.notifier).state = companion;
          container.read(activeSovereignProvider.notifier).state = 'dizoz';
        }
        break;
      }
      case 'sovereign':
        container.read(activeConversationIdProvider(destination.sovereign).notifier).state = destination.conversationId;
        container.read(activeSovereignProvider.notifier).state = destination.sovereign;
        container.read(activeCustomCompanionProvider.notifier).state = null;
        break;
      case 'none':
        break;
    }
    popPage();
  };

  return (
    <Box data-testid="global-search-screen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: cssColor(AppColors.background) }}>
      <PageAppBar title={SearchTexts.title} onBack={() => popPage()} />
      <Box sx={{ px: 2, py: 1.5 }}>
        <TextField
          fullWidth
          autoFocus
          size="small"
          value={text}
          placeholder={SearchTexts.hint}
          onChange={(event) => {
            setText(event.target.value);
            performSearch(event.target.value);
          }}
          slotProps={{
            htmlInput: { 'aria-label': SearchTexts.hint, 'data-testid': 'search-field' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search sx={{ color: cssColor(AppColors.textMuted) }} />
                </InputAdornment>
              ),
              endAdornment:
                query === '' ? undefined : (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label="Clear"
                      edge="end"
                      onClick={() => {
                        haptics.selectionClick();
                        setText('');
                        performSearch('');
                      }}
                    >
                      <Clear />
                    </IconButton>
                  </InputAdornment>
                ),
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Body query={query} searching={searching} results={results} companions={companions} onChoose={go} />
      </Box>
    </Box>
  );
}

function Centred({ icon, title, body, testId }: { icon: ReactNode; title: string; body: string; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, px: 4, textAlign: 'center', color: cssColor(AppColors.textMuted) }}>
      {icon}
      <Typography sx={{ color: cssColor(AppColors.textSecondary), fontSize: 16, fontWeight: 500 }}>{title}</Typography>
      <Typography sx={{ fontSize: 13 }}>{body}</Typography>
    </Box>
  );
}

interface BodyProps {
  query: string;
  searching: boolean;
  results: readonly GlobalSearchResult[];
  companions: ReadonlyMap<string, CustomCompanion>;
  onChoose: (result: GlobalSearchResult) => void;
}

function Body({ query, searching, results, companions, onChoose }: BodyProps) {
  if (query.length < MIN_QUERY_LENGTH) {
    return <Centred testId="search-empty" icon={<Search sx={{ fontSize: 48 }} />} title={SearchTexts.emptyTitle} body={SearchTexts.emptyBody} />;
  }
  if (searching) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: cssColor(AppColors.accent) }} />
      </Box>
    );
  }
  if (results.length === 0) {
    return <Centred testId="search-none" icon={<SearchOff sx={{ fontSize: 48 }} />} title={SearchTexts.noResults} body={SearchTexts.noResultsBody} />;
  }
  const now = DateTime.now();
  return (
    <>
      <Typography data-testid="search-count" sx={{ px: 2, pb: 1, fontSize: 12, color: cssColor(AppColors.textMuted) }}>
        {SearchTexts.resultCount(results.length)}
      </Typography>
      <Virtuoso
        style={{ flex: 1 }}
        data={results}
        computeItemKey={(index, result) => `${result.conversationId}:${result.message.id}:${index}`}
        itemContent={(index, result) => (
          <>
            {index > 0 && <Divider sx={{ borderColor: cssColor(AppColors.borderSubtle) }} />}
            <ResultTile result={result} query={query} now={now} companions={companions} onChoose={onChoose} />
          </>
        )}
      />
    </>
  );
}

function ResultTile({ result, query, now, companions, onChoose }: { result: GlobalSearchResult; query: string; now: DateTime; companions: ReadonlyMap<string, CustomCompanion>; onChoose: (r: GlobalSearchResult) => void }) {
  const user = result.message.role === 'user';
  const primary = cssColor(SOVEREIGN_COLORS.primary);
  const excerpt = searchExcerpt(result.message.content, query);
  const secondary = cssColor(AppColors.textSecondary);
  const { text, highlight } = excerpt;
  return (
    <ButtonBase data-testid="search-result" onClick={() => onChoose(result)} sx={{ width: '100%', display: 'flex', alignItems: 'flex-start', gap: 1.5, px: 2, py: 1.5, textAlign: 'left' }}>
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 36,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: user ? cssColor(AppColors.bgTertiary) : cssColor(SOVEREIGN_COLORS.subtle),
          color: user ? secondary : primary,
          fontSize: 18,
          fontFamily: SYMBOLS,
        }}
      >
        {user ? <Person fontSize="small" /> : resultGlyph(result, companions)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5, minWidth: 0 }}>
          <Typography data-testid="search-author" sx={{ fontSize: 14, fontWeight: 600, color: user ? secondary : primary, flexShrink: 0 }}>
            {resultAuthor(result, companions)}
          </Typography>
          <Typography data-testid="search-participants" noWrap sx={{ fontSize: 12, color: cssColor(AppColors.textMuted), flex: 1, minWidth: 0 }}>
            · {resultParticipants(result, companions)}
          </Typography>
          <Typography data-testid="search-time" sx={{ fontSize: 11, color: cssColor(AppColors.textMuted), flexShrink: 0 }}>
            {formatSearchTime(result.message.timestamp, now)}
          </Typography>
        </Box>
        <Typography
          data-testid="search-excerpt"
          sx={{ mt: 0.5, fontSize: 13, color: secondary, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}
        >
          {highlight === null ? (
            text
          ) : (
            <>
              {text.slice(0, highlight.start)}
              <Box component="mark" data-testid="search-highlight" sx={{ color: primary, fontWeight: 600, bgcolor: cssColor(withOpacity(SOVEREIGN_COLORS.primary, 0.15)), borderRadius: '2px' }}>
                {text.slice(highlight.start, highlight.end)}
              </Box>
              {text.slice(highlight.end)}
            </>
          )}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
