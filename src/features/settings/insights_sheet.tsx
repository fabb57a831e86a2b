/*
 * Draws a draggable sheet of relationship statistics, with overall totals on top and then a card
 * for each sovereign and custom companion. Opening it mounts InsightsSheet, which loads the whole
 * data set once through loadInsightsData and moves from a spinner to either an error line or the
 * body. The loaded object is passed down unchanged, and each card looks up its own records in it
 * by entity id. A single clock reading per render goes along with it, so relative times on
 * different cards agree. The small components below the cards hold no state and only turn numbers
 * and notes into bars, tags and quotes.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { useProviderContainer } from '../../platform/providers/react';
import type { Overlays } from '../../core/navigation/overlays';
import type { AppColors } from '../../core/theme/app_colors';
import { useAppColors } from '../../core/theme/use_app_colors';
import { SYMBOLS } from '../../core/theme/fonts';
import { cssColor, withOpacity, type Argb } from '../../core/theme/color';
import { DateTime } from '../../lib/date_time';
import { SOVEREIGNS, sovereignDisplayName, sovereignGlyph } from '../../data/models/sovereign';
import { Relationship } from '../../data/services/inner_life/relationship_service';
import {
  averagePerConversation,
  cutText,
  depthLabel,
  loadInsightsData,
  saturationLabel,
  sparklineHeight,
  SPARKLINE_HEIGHT,
  timeAgo,
  vitalityVerdict,
  type InsightsData,
} from './insights_data';
import { clockProvider } from '../../platform/clock';
import { SheetDragHandle, useSheetDrag, type SheetDragBounds } from '../shared/sheet_drag';
import { errorText } from './settings_texts';

/**
 * The upper bound of 0.9 stays below the 0.95 maxHeight given to showSheet, so dragging reaches
 * its own limit before the overlay's.
 */
const INSIGHTS_HEIGHT: SheetDragBounds = { initial: 0.7, min: 0.4, max: 0.9 };
const ORANGE: Argb = 0xfffb923c;
/**
 * U+FE0E is the Unicode variation selector that asks for text presentation. Appended to a glyph,
 * it lets the symbol take the card's accent colour instead of being drawn as a coloured emoji.
 */
const TEXT_GLYPH = '\uFE0E';
/**
 * Applies the lower bound first and the upper bound last: 1.4 in 0..1 gives 1, and -0.2 gives 0.
 * NaN is not caught and passes through.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/**
 * Returns a plain style object, so callers can use it as a complete sx value or spread it and add
 * keys.
 */
const muted = (colors: AppColors) => ({ color: cssColor(colors.textMuted) }) as const;

/**
 * The overlay is transparent because InsightsSheet paints its own background and rounded top
 * corners; an opaque overlay would show behind those corners. The returned promise is the one from
 * showSheet.
 */
export function showInsightsSheet(showSheet: Overlays['showSheet']): Promise<unknown> {
  return showSheet(() => <InsightsSheet />, { transparent: true, maxHeight: 0.95, label: 'Relationship Insights' });
}

/**
 * The status field decides which other fields exist, so the message can be read only in the error
 * state and the data only once loading has succeeded.
 */
type Load = { status: 'loading' } | { status: 'error'; message: string } | { status: 'data'; data: InsightsData };

function InsightsSheet() {
  const colors = useAppColors();
  const container = useProviderContainer();
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  const drag = useSheetDrag(INSIGHTS_HEIGHT);
  // Loads on mount, and again if the container changes. A reload does not go back to the loading
  // state, so the earlier result stays visible until the new one arrives.
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup sets it to false, so a slow load that
    // finishes after unmounting, or after a container change, cannot overwrite newer state.
    let live = true;
    // Both handlers go to a single then call, so the second one handles a rejected load and not an
    // exception thrown by the first. Either way the spinner is replaced.
    loadInsightsData(container).then(
      (data) => live && setLoad({ status: 'data', data }),
      (error: unknown) => live && setLoad({ status: 'error', message: `Could not load insights: ${errorText(error)}` }),
    );
    return () => {
      live = false;
    };
  }, [container]);
  // The clock is read, not watched: passing time alone does not redraw the sheet, and "last seen"
  // texts move on only when something else causes a render. Going through the provider also lets
  // the time be replaced from outside.
  const now = container.read(clockProvider)();

  return (
    <Box
      data-testid="insights-sheet"
      sx={{
        ...drag.sheetStyle,
        display: 'flex',
        flexDirection: 'column',
        borderTopLeftRadius: colors.radiusSheet,
        borderTopRightRadius: colors.radiusSheet,
        bgcolor: cssColor(colors.background),
        overflow: 'hidden',
      }}
    >
      <SheetDragHandle drag={drag} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3, minWidth: 0 }}>
        <Typography variant="titleMedium" component="div" sx={{ textAlign: 'center', fontWeight: 600, mb: 2 }}>
          Relationship Insights
        </Typography>
        {load.status === 'loading' && (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
            <CircularProgress />
          </Box>
        )}
        {load.status === 'error' && (
          <Typography variant="bodyMedium" component="div" data-testid="insights-error" sx={{ color: '#d32f2f', textAlign: 'center' }}>
            {load.message}
          </Typography>
        )}
        {load.status === 'data' && <InsightsBody data={load.data} now={now} />}
      </Box>
    </Box>
  );
}

/**
 * Sovereign cards come from the fixed SOVEREIGNS list and appear even when the data holds nothing
 * for them. The companion heading depends on a non-empty list, so it never stands alone. Companion
 * cards also set nameExpands.
 */
function InsightsBody({ data, now }: { readonly data: InsightsData; readonly now: DateTime }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
        <StatBlock label="Conversations" value={String(data.totalConversations)} />
        <StatBlock label="Messages" value={String(data.totalMessages)} />
        <StatBlock label="Avg/Conv" value={averagePerConversation(data.totalMessages, data.totalConversations)} />
      </Box>
      {SOVEREIGNS.map((s) => (
        <EntityCard key={s} id={s} glyph={sovereignGlyph(s)} name={sovereignDisplayName(s)} data={data} now={now} />
      ))}
      {data.companions.length > 0 && (
        <>
          <Typography variant="titleSmall" component="div" sx={{ textAlign: 'center', fontWeight: 600, mt: 1 }}>
            Companion Relationships
          </Typography>
          {data.companions.map((c) => (
            <EntityCard key={c.id} id={c.id} glyph={c.glyph} name={c.name} nameExpands data={data} now={now} />
          ))}
        </>
      )}
    </Box>
  );
}

function StatBlock({ label, value }: { readonly label: string; readonly value: string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography variant="headlineSmall" component="div" sx={{ fontWeight: 700 }}>
        {value}
      </Typography>
      <Typography variant="labelSmall" component="div" sx={muted(colors)}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Unlike StatBlock, this takes an equal share of the row through flex: 1, so the four figures on a
 * card line up in columns whatever their text length.
 */
function MiniStat({ label, value }: { readonly label: string; readonly value: string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography variant="bodyMedium" component="div" sx={{ fontWeight: 600 }}>
        {value}
      </Typography>
      <Typography variant="labelSmall" component="div" sx={muted(colors)}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * A labelled track with a text at its right end. The label and text columns have fixed widths, so
 * the tracks of bars stacked in a card start and end at the same positions.
 */
function Bar({
  label,
  fill,
  color,
  text,
  textColor,
}: {
  readonly label: string;
  /**
   * Expected as a share from 0 to 1. Values outside are clamped when drawn, because a width over
   * 100% or below zero has no meaning for the track; 0.25 fills a quarter.
   */
  readonly fill: number;
  readonly color: Argb;
  readonly text: string;
  /**
   * Falls back to the muted theme colour; VitalityBar passes its verdict colour so that number and
   * bar match.
   */
  readonly textColor?: Argb;
}) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <Typography variant="labelSmall" component="div" sx={{ ...muted(colors), width: 70, flexShrink: 0 }}>
        {label}
      </Typography>
      <Box sx={{ flex: 1, height: 4, borderRadius: 2, bgcolor: cssColor(withOpacity(color, 0.15)), overflow: 'hidden' }}>
        <Box sx={{ width: `${clamp(fill, 0, 1) * 100}%`, height: '100%', bgcolor: cssColor(color) }} />
      </Box>
      <Typography variant="labelSmall" component="div" noWrap sx={{ width: 72, textAlign: 'right', color: cssColor(textColor ?? colors.textMuted) }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Shows the value with two decimals unless trailing replaces it. The text is not clamped as the
 * fill is: 1.2 would draw a full bar but read "1.20".
 */
const MoodBar = ({ label, value, color, trailing }: { readonly label: string; readonly value: number; readonly color: Argb; readonly trailing?: string }) => (
  <Bar label={label} fill={value} color={color} text={trailing ?? value.toFixed(2)} />
);

/**
 * One colour drives text, border and the faint background, so a caller needs to pass just that;
 * without it the tag is muted.
 */
function InsightTag({ text, color }: { readonly text: string; readonly color?: Argb }) {
  const colors = useAppColors();
  const c = color ?? colors.textMuted;
  return (
    <Box
      component="span"
      sx={{ px: 0.75, py: 0.25, borderRadius: 1, fontSize: 11, color: cssColor(c), bgcolor: cssColor(withOpacity(c, 0.1)), border: `1px solid ${cssColor(c)}` }}
    >
      {text}
    </Box>
  );
}

function SectionLabel({ text }: { readonly text: string }) {
  const colors = useAppColors();
  return (
    <Typography variant="labelSmall" component="div" sx={{ ...muted(colors), fontWeight: 600, textTransform: 'uppercase', mb: 0.5 }}>
      {text}
    </Typography>
  );
}
const InsightDivider = () => <Divider sx={{ my: 1.25 }} />;
/**
 * Adds the italic style but no quotation marks. Callers put those in the text themselves, which
 * leaves room for a symbol in front of the quote.
 */
function Quoted({ children }: { readonly children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Typography variant="labelSmall" component="div" sx={{ ...muted(colors), fontStyle: 'italic', mt: 0.5 }}>
      {children}
    </Typography>
  );
}

/**
 * Shows a signed score on a bar that can only fill from 0 to 1. The score is shifted by (v + 1) /
 * 2, so -0.5 fills a quarter and reads "-0.50", while 0 fills half and reads "+0.00". The plus
 * sign is added by hand because toFixed writes only the minus.
 */
function VitalityBar({ running, history, note }: { readonly running: number; readonly history: readonly number[]; readonly note: string }) {
  // Clamped before anything else uses it, so the bar, number, tag and colour all describe the same
  // value. History entries are not clamped here and go to sparklineHeight and vitalityVerdict as
  // they are.
  const v = clamp(running, -1, 1);
  const verdict = vitalityVerdict(v);
  return (
    <>
      <Bar label="Running" fill={(v + 1) / 2} color={verdict.color} text={`${v >= 0 ? '+' : ''}${v.toFixed(2)}`} textColor={verdict.color} />
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, mt: 0.75 }}>
        <InsightTag text={verdict.label} color={verdict.color} />
        {history.length > 0 && (
          <Box data-testid="sparkline" sx={{ display: 'flex', alignItems: 'flex-end', gap: '2px', height: SPARKLINE_HEIGHT }}>
            {history.map((h, i) => (
              <Box key={i} sx={{ width: 3, height: sparklineHeight(h), bgcolor: cssColor(vitalityVerdict(h).color) }} />
            ))}
          </Box>
        )}
      </Box>
      {note !== '' && <Quoted>{`"${note}"`}</Quoted>}
    </>
  );
}

/**
 * Joins the parts in month/day/year order and adds no leading zeros.
 */
function dateText(ms: number): string {
  const t = DateTime.fromMillisecondsSinceEpoch(ms);
  return `${t.month}/${t.day}/${t.year}`;
}

/**
 * Builds a card by looking the id up in six maps of the loaded data. The header, counters, dates
 * and Presence section are drawn for every entity; mood, vitality, awareness and the heartbeat
 * quote appear only when there is a record for them.
 */
function EntityCard({
  id,
  glyph,
  name,
  nameExpands,
  data,
  now,
}: {
  readonly id: string;
  readonly glyph: string;
  readonly name: string;
  /**
   * Set for companions: the name then stays on one line, takes the remaining width and is cut with
   * an ellipsis. Without it a long name may wrap.
   */
  readonly nameExpands?: boolean;
  readonly data: InsightsData;
  readonly now: DateTime;
}) {
  const colors = useAppColors();
  const color = colors.accent;
  // An entity with no stored relationship gets a fresh default object, so the counters and dates
  // below can read its fields without checking. An undefined firstMet reads "Not yet" and an
  // undefined lastSeen reads "Never".
  const r = data.relationships.get(id) ?? new Relationship();
  const mood = data.moods.get(id);
  const vitality = data.vitality.get(id);
  // A record alone does not open the section: depth must be above 0 or familiarity non-empty. A
  // phase or style by itself is therefore not shown. Empty tags are filtered out before drawing.
  const awareness = data.awareness.get(id);
  // The inner thought is shortened with a limit of 80 and the pending question with 60, which
  // keeps the card compact. A missing or empty question leaves out its line.
  const thought = data.heartbeats.get(id);
  // A missing count becomes 0 and reads "0/20". The bar is full at 20 memories, but the text keeps
  // the real count: 25 fills the bar and reads "25/20".
  const memories = data.memoryCounts.get(id) ?? 0;
  // The clamped value sets the bar's fill and colour, while saturationLabel receives the raw one.
  // The colour turns orange strictly above 0.6, so exactly 0.6 keeps the accent.
  const saturation = clamp(r.saturation, 0, 1);
  return (
    <Box
      data-testid={`insight-card-${id}`}
      sx={{ p: 1.5, borderRadius: `${colors.radiusSm}px`, bgcolor: cssColor(colors.bgSecondary), borderLeft: `3px solid ${cssColor(color)}`, minWidth: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, minWidth: 0, color: cssColor(color) }}>
        <Typography component="span" sx={{ fontSize: 20, fontFamily: SYMBOLS }}>
          {glyph + TEXT_GLYPH}
        </Typography>
        <Typography variant="bodyLarge" component="div" noWrap={nameExpands} sx={{ fontWeight: 600, ...(nameExpands ? { flex: 1, minWidth: 0 } : {}) }}>
          {name}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <MiniStat label="Messages" value={String(r.totalInteractions)} />
        <MiniStat label="Sessions" value={String(r.sessionCount)} />
        <MiniStat label="Depth" value={depthLabel(r.emotionalDepth)} />
        <MiniStat label="Bonds" value={String(r.positiveExchanges)} />
      </Box>
      <Typography
        variant="labelSmall"
        component="div"
        sx={{ ...muted(colors), mt: 1 }}
      >{`First met: ${r.firstMet === undefined ? 'Not yet' : dateText(r.firstMet)}`}</Typography>
      <Typography
        variant="labelSmall"
        component="div"
        sx={muted(colors)}
      >{`Last seen: ${r.lastSeen === undefined ? 'Never' : timeAgo(DateTime.fromMillisecondsSinceEpoch(r.lastSeen), now)}`}</Typography>
      {mood && (
        <>
          <InsightDivider />
          <SectionLabel text="Current Mood" />
          {mood.moodNote !== '' && <Quoted>{`"${mood.moodNote}"`}</Quoted>}
          <MoodBar label="Warmth" value={mood.warmth} color={color} />
          <MoodBar label="Energy" value={mood.energy} color={color} />
          <MoodBar label="Openness" value={mood.openness} color={color} />
          <MoodBar label="Intensity" value={mood.intensity} color={color} />
        </>
      )}
      {vitality && (
        <>
          <InsightDivider />
          <SectionLabel text="Vitality" />
          <VitalityBar running={vitality.runningScore} history={vitality.history} note={vitality.note} />
        </>
      )}
      {awareness && (awareness.depth > 0 || awareness.familiarity !== '') && (
        <>
          <InsightDivider />
          <SectionLabel text="Awareness" />
          <MoodBar label="Depth" value={clamp(awareness.depth, 0, 1)} color={color} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
            {[awareness.familiarity, awareness.phase, awareness.style]
              .filter((t) => t !== '')
              .map((t) => (
                <InsightTag key={t} text={t} />
              ))}
          </Box>
          {awareness.awarenessNote !== '' && <Quoted>{`"${awareness.awarenessNote}"`}</Quoted>}
        </>
      )}
      <InsightDivider />
      <SectionLabel text="Presence" />
      <MoodBar label="Memories" value={clamp(memories / 20, 0, 1)} color={color} trailing={`${memories}/20`} />
      <Bar label="Saturation" fill={saturation} color={saturation > 0.6 ? ORANGE : color} text={saturationLabel(r.saturation)} />
      {thought && (
        <Box data-testid="insight-heartbeat" sx={{ mt: 1 }}>
          <Quoted>{`⟳ "${cutText(thought.innerThought, 80)}"`}</Quoted>
          {thought.pendingQuestion && <Quoted>{`❓ "${cutText(thought.pendingQuestion, 60)}"`}</Quoted>}
        </Box>
      )}
    </Box>
  );
}
