/*
 * Draws the page where typed text is looked up in the stored conversations. Each change of the
 * field goes to the search notifier, and the state watched from it decides whether the body shows
 * a hint, a spinner, a notice of no hits or the list. A tap on a hit goes back to the notifier
 * first, which selects the conversation, and only then does the page give way to the chat or a
 * circle. The search session lasts as long as the page is mounted.
 */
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
import { useEffect, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { DateTime } from '../../lib/date_time';
import type { CustomCompanion } from '../../data/models/custom_companion';
import { MIN_QUERY_LENGTH, type GlobalSearchResult } from '../../data/repositories/conversation_repository';
import { useNavigator } from '../../core/navigation/navigator';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor, withOpacity } from '../../core/theme/color';
import { PageAppBar } from '../../core/theme/page_app_bar';
import { SYMBOLS } from '../../core/theme/fonts';
import { SOVEREIGN_COLORS } from '../../core/theme/sovereign_colors';
import { useNotifier, useWatch } from '../../platform/providers/react';
import { hapticsProvider } from '../../platform/haptics';
import { formatSearchTime, resultAuthor, resultGlyph, resultParticipants, searchExcerpt, SearchTexts } from './search_text';
import { globalSearchProvider } from './global_search_provider';
import { CircleChatScreen } from '../circle/circle_chat_screen';

/** Finds a text in every stored conversation and leads to the conversation of a hit. */
export function GlobalSearchScreen() {
  const colors = useAppColors();
  const search = useNotifier(globalSearchProvider);
  const { query, results, searching, companions } = useWatch(globalSearchProvider);
  const haptics = useWatch(hapticsProvider);
  const { popPage, replacePage } = useNavigator();
  // What the field shows, kept apart from the notifier's `query` but set together with it. Both
  // start empty, since `open` resets the notifier. The clear button and the body go by `query`.
  const [text, setText] = useState('');

  // `open` answers its own close function, and the effect hands that on as its cleanup. Leaving
  // the page therefore ends the session: answers still under way are dropped and the state is
  // reset, so the next visit starts empty.
  useEffect(() => search.open(), [search]);

  const performSearch = (value: string) => search.search(value);

  // The choice has to come before the navigation, because it sets the selection that the chat
  // shows once this page is gone. A circle with a member that is not loaded is answered as a chat,
  // so the page then simply closes.
  const go = (result: GlobalSearchResult) => {
    haptics.selectionClick();
    const landing = search.choose(result);
    // In this page's place, so that its back leads where the search was opened from.
    if (landing.kind === 'circle') void replacePage(<CircleChatScreen participants={[...landing.participants]} />);
    else popPage();
  };

  return (
    <Box data-testid="global-search-screen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: cssColor(colors.background) }}>
      <PageAppBar title={SearchTexts.title} onBack={() => popPage()} />
      <Box sx={{ px: 2, py: 1.5 }}>
        <TextField
          fullWidth
          autoFocus
          size="small"
          value={text}
          placeholder={SearchTexts.hint}
          onChange={(event) => {
            // Both are needed: the first keeps the controlled field in step with the typing, the
            // second starts the search. There is no delay between keystrokes; the notifier numbers
            // its searches and ignores the overtaken ones.
            setText(event.target.value);
            performSearch(event.target.value);
          }}
          slotProps={{
            htmlInput: { 'aria-label': SearchTexts.hint, 'data-testid': 'search-field' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search sx={{ color: cssColor(colors.textMuted) }} />
                </InputAdornment>
              ),
              endAdornment:
                query === '' ? undefined : (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label="Clear"
                      edge="end"
                      onClick={() => {
                        // An empty query is below the minimum length, so the notifier drops the
                        // hits at once and also ignores a search still running. With `query` empty
                        // the button itself disappears.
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

/**
 * The common layout of the two notices, the hint before a search and the one for no hits. `flex:
 * 1` makes it fill the column it stands in, so the content sits in the middle of the space below
 * the field.
 */
function Centred({ icon, title, body, testId }: { icon: ReactNode; title: string; body: string; testId: string }) {
  const colors = useAppColors();
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 4,
        textAlign: 'center',
        color: cssColor(colors.textMuted),
      }}
    >
      {icon}
      <Typography sx={{ color: cssColor(colors.textSecondary), fontSize: 16, fontWeight: 500 }}>{title}</Typography>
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

/**
 * Picks one of four views. The order of the tests matters, since the state can hold an empty or
 * outdated list of hits that must not be taken for an answer.
 */
function Body({ query, searching, results, companions, onChoose }: BodyProps) {
  const colors = useAppColors();
  // The same limit the notifier applies before it searches. It is tested first because a query
  // this short also has an empty list, which would otherwise be reported as no hits on a page
  // nobody has typed in yet.
  if (query.length < MIN_QUERY_LENGTH) {
    return <Centred testId="search-empty" icon={<Search sx={{ fontSize: 48 }} />} title={SearchTexts.emptyTitle} body={SearchTexts.emptyBody} />;
  }
  // Tested before the hits, because the notifier keeps those of the previous query while a new
  // search runs. Without this they would be shown with the new query's text looked for in their
  // excerpts.
  if (searching) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: cssColor(colors.accent) }} />
      </Box>
    );
  }
  // A search that failed ends here too, as the notifier answers it with an empty list.
  if (results.length === 0) {
    return <Centred testId="search-none" icon={<SearchOff sx={{ fontSize: 48 }} />} title={SearchTexts.noResults} body={SearchTexts.noResultsBody} />;
  }
  // Taken once for the whole list, so the rows of one render measure their times against the same
  // moment.
  const now = DateTime.now();
  // The count stands outside the list and stays in place while the rows scroll. Virtuoso mounts
  // only the rows near the visible part, which keeps a long list cheap. A row's key includes its
  // index, so keys stay distinct even if the same message were listed twice.
  return (
    <>
      <Typography data-testid="search-count" sx={{ px: 2, pb: 1, fontSize: 12, color: cssColor(colors.textMuted) }}>
        {SearchTexts.resultCount(results.length)}
      </Typography>
      <Virtuoso
        style={{ flex: 1 }}
        data={results}
        computeItemKey={(index, result) => `${result.conversationId}:${result.message.id}:${index}`}
        itemContent={(index, result) => (
          <>
            {index > 0 && <Divider sx={{ borderColor: cssColor(colors.borderSubtle) }} />}
            <ResultTile result={result} query={query} now={now} companions={companions} onChoose={onChoose} />
          </>
        )}
      />
    </>
  );
}

/**
 * One hit as a single button: avatar, author, participants, time and at most two lines of excerpt.
 * The names and glyphs are looked up through `companions`, so rows drawn before those have loaded
 * are drawn again once they arrive.
 */
function ResultTile({
  result,
  query,
  now,
  companions,
  onChoose,
}: {
  result: GlobalSearchResult;
  query: string;
  now: DateTime;
  companions: ReadonlyMap<string, CustomCompanion>;
  onChoose: (r: GlobalSearchResult) => void;
}) {
  const colors = useAppColors();
  // Decides the look of the row: the user's own messages get the person icon and muted colours,
  // other messages the speaker's glyph and the primary colour.
  const user = result.message.role === 'user';
  const primary = cssColor(SOVEREIGN_COLORS.primary);
  const excerpt = searchExcerpt(result.message.content, query);
  const secondary = cssColor(colors.textSecondary);
  // The highlight's positions count within this excerpt, not within the full message. For the text
  // "the lantern of ziri" with a highlight from 4 to 11, the row is drawn as "the ", the marked
  // "lantern" and " of ziri". Without a highlight the excerpt is drawn unmarked. The pieces are
  // rendered as text, so markup in a message shows as plain characters.
  const { text, highlight } = excerpt;
  return (
    <ButtonBase
      data-testid="search-result"
      onClick={() => onChoose(result)}
      sx={{ width: '100%', display: 'flex', alignItems: 'flex-start', gap: 1.5, px: 2, py: 1.5, textAlign: 'left' }}
    >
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
          bgcolor: user ? cssColor(colors.bgTertiary) : cssColor(SOVEREIGN_COLORS.subtle),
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
          <Typography data-testid="search-participants" noWrap sx={{ fontSize: 12, color: cssColor(colors.textMuted), flex: 1, minWidth: 0 }}>
            · {resultParticipants(result, companions)}
          </Typography>
          <Typography data-testid="search-time" sx={{ fontSize: 11, color: cssColor(colors.textMuted), flexShrink: 0 }}>
            {formatSearchTime(result.message.timestamp, now)}
          </Typography>
        </Box>
        <Typography
          data-testid="search-excerpt"
          sx={{
            mt: 0.5,
            fontSize: 13,
            color: secondary,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {highlight === null ? (
            text
          ) : (
            <>
              {text.slice(0, highlight.start)}
              <Box
                component="mark"
                data-testid="search-highlight"
                sx={{ color: primary, fontWeight: 600, bgcolor: cssColor(withOpacity(SOVEREIGN_COLORS.primary, 0.15)), borderRadius: '2px' }}
              >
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
