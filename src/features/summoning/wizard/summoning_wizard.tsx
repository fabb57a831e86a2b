/*
 * Walks the user through five steps that fill one form object, then hands that form to saveWizard.
 * Every input writes through update, so values survive moving between steps although only the
 * current step is rendered. Next checks the current step before going on; on the last step the
 * same button starts the save. The wizard supplies saveWizard with callbacks for the confirmation,
 * the busy state, errors and closing, and the page pops with true only through the last of these.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';
import { useProviderContainer, useWatch } from '../../../platform/providers/react';
import { hapticsProvider } from '../../../platform/haptics';
import type { CustomCompanion } from '../../../data/models/custom_companion';
import { useNavigator, useStillShown } from '../../../core/navigation/navigator';
import { useOverlays } from '../../../core/navigation/overlays';
import { appSkinProvider } from '../../../core/providers/appearance_providers';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { cssColor, withOpacity } from '../../../core/theme/color';
import { SYMBOLS } from '../../../core/theme/fonts';
import { displayFont, snackBottomAbove, SummoningPageBar } from '../summoning_page_bar';
import { showSummoningGate } from './summoning_gate';
import {
  EMPTY_FORM,
  formFrom,
  GLYPH_OPTIONS,
  INTERACTION_MODE_CHIPS,
  limitedInput,
  snapToStep,
  STATURE_CHIPS,
  STEP_COUNT,
  STEP_TITLES,
  TEMPERATURE_CHIPS,
  validateStep,
  type WizardForm,
  type WizardTextField,
} from './wizard_form';
import { saveWizard } from './wizard_save';

/**
 * With neither companion given, the wizard starts from the empty form.
 */
interface SummoningWizardProps {
  /** The companion to edit; wins over `prefill`. */
  readonly existing?: CustomCompanion | undefined;
  /** A companion to start a new one from (a document, the Open Space). */
  readonly prefill?: CustomCompanion | undefined;
}

/**
 * Digits of equal width keep the slider values from shifting sideways while they are dragged.
 */
const MONO_FONT = 'ui-monospace, "SF Mono", Menlo, Consolas, monospace';

/**
 * These names serve three times: as numeric keys of the form, as React keys and as part of the
 * test ids.
 */
type Mood = 'warmth' | 'energy' | 'openness' | 'intensity';

/** The five-step form that makes a companion or edits one; pops with true after a save. */
export function SummoningWizard({ existing, prefill }: SummoningWizardProps) {
  const colors = useAppColors();
  // The result is not used; the call is there for its subscription, so that a change of skin
  // renders the wizard again.
  useWatch(appSkinProvider);
  const container = useProviderContainer();
  const haptics = useWatch(hapticsProvider);
  const { popPage } = useNavigator();
  const overlays = useOverlays();
  const stillShown = useStillShown();
  // Only existing makes this an edit. A prefill fills the same inputs but keeps the wording of a
  // new summoning.
  const editing = existing !== undefined;
  const from = existing ?? prefill;
  // The initializer runs on the first render only. Props that change later don't replace what the
  // user has typed.
  const [form, setForm] = useState<WizardForm>(() => (from ? formFrom(from) : EMPTY_FORM));
  // Counts from 0, so the last step is STEP_COUNT - 1; the caption adds 1 for display.
  const [step, setStep] = useState(0);
  const [saving, setSaving] = useState(false);
  // Holds the form of the latest render. Callbacks that run later, such as the confirmation during
  // a save, read it from here and not from the render in which they were created.
  const formRef = useRef(form);
  formRef.current = form;

  // Merges into the latest state and not into the form of this render, so two updates in the same
  // event both take effect. Callers pass only the fields that change.
  const update = (changes: Partial<WizardForm>) => setForm((f) => ({ ...f, ...changes }));
  const bottomBar = useRef<HTMLDivElement>(null);
  // The bottom bar is looked up when the message is shown, since its element exists only after
  // mounting, and the snack is placed above it so that it doesn't cover the buttons.
  const redSnack = (message: string) =>
    void overlays.showSnackBar(<span data-testid="wizard-snack">{message}</span>, { tone: 'error', bottom: snackBottomAbove(bottomBar.current) });

  // Moves on only if the current step passes. Because next and prev are the sole ways to change
  // the step, a user who goes back and clears a required field is stopped there again before
  // reaching the save.
  const next = () => {
    const message = validateStep(step, form);
    if (message !== undefined) {
      haptics.mediumImpact();
      redSnack(message);
      return;
    }
    haptics.selectionClick();
    // The bound keeps step a valid index into steps, which is read below without a check.
    if (step < STEP_COUNT - 1) setStep(step + 1);
  };
  const prev = () => {
    haptics.selectionClick();
    // Never goes below the first step, even if presses arrive before the Back button has
    // disappeared.
    setStep((s) => Math.max(0, s - 1));
  };
  // The order of checking, confirming and storing lies with saveWizard; this function only
  // supplies the current data and the effects on the page. The existing companion and the prefill
  // are passed separately because an edit keeps its id while a prefill gets a new one.
  const save = () =>
    saveWizard({
      container,
      form: formRef.current,
      step,
      existing,
      prefill,
      // Reads the name when the question is asked, not when the button was pressed.
      confirm: () => showSummoningGate(overlays, formRef.current.name),
      isShown: stillShown,
      setSaving,
      // Both kinds of error show the red snack; the stronger vibration is added only when the
      // input was at fault, the same as in next.
      showError: (message, kind) => {
        if (kind === 'validation') haptics.mediumImpact();
        redSnack(message);
      },
      lightImpact: () => haptics.lightImpact(),
      // The true tells the page that opened the wizard that something was saved. The back arrow
      // pops without a value.
      close: () => popPage(true),
    });

  const accent = cssColor(colors.accent);
  // A function returning elements and not a component: a component defined in here would be a new
  // type on each render, and React would remount the input and drop the focus after every
  // character.
  const text = (field: WizardTextField, options: { label: string; hintLabel?: string; hint: string; limit?: number; area?: boolean }) => (
    <Field label={options.label} hintLabel={options.hintLabel}>
      <TextField
        fullWidth
        size="small"
        value={form[field]}
        placeholder={options.hint}
        multiline={options.area === true}
        minRows={options.area ? 3 : undefined}
        maxRows={options.area ? 3 : undefined}
        slotProps={{ htmlInput: { 'aria-label': options.label, 'data-testid': `wizard-${field}` } }}
        onChange={(event) => {
          // The previous and the new text both go in together with the limit, and the result is
          // what the controlled input shows next. A name, for example, is passed with a limit of
          // 20, while titles pass none.
          const value = limitedInput(form[field], event.target.value, options.limit);
          // TypeScript widens an object with a computed key to a general string index, hence the
          // cast; field itself is limited to the text fields by its type.
          update({ [field]: value } as Partial<WizardForm>);
        }}
      />
    </Field>
  );

  // Shared by the stature, interaction mode and temperature choices. A description turns the chip
  // into a card that takes an equal share of the row; without one it is as wide as its label. The
  // test id doubles as the React key, so it has to be unique within its row.
  const chip = (label: string, selected: boolean, onTap: () => void, testId: string, description?: string) => (
    <ButtonBase
      key={testId}
      data-testid={testId}
      aria-pressed={selected}
      onClick={() => {
        // Plays on every press, including one on the chip that is already selected.
        haptics.selectionClick();
        onTap();
      }}
      sx={{
        flex: description ? 1 : undefined,
        minWidth: 0,
        px: 1.5,
        py: description ? 1.25 : 0.75,
        borderRadius: `${colors.radiusSm}px`,
        border: `1px solid ${selected ? accent : cssColor(colors.borderLight)}`,
        bgcolor: selected ? cssColor(withOpacity(colors.accent, 0.15)) : cssColor(colors.chipBackground),
        color: cssColor(selected ? colors.textPrimary : colors.textSecondary),
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <Typography variant="labelLarge" sx={{ fontWeight: selected ? 600 : 400, color: 'inherit' }}>
        {label}
      </Typography>
      {description && (
        <Typography variant="bodySmall" sx={{ mt: 0.5, fontSize: 11, lineHeight: 1.3, color: cssColor(colors.textMuted) }}>
          {description}
        </Typography>
      )}
    </ButtonBase>
  );

  // The form keeps the number and the caption shows it with two decimals, so 0.8 reads "0.80". MUI
  // types the value as a number or an array; with a single thumb it is a number, which the cast
  // relies on. It passes through snapToStep before it is stored.
  const slider = (mood: Mood, label: string) => (
    <Box key={mood} sx={{ mb: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <Typography variant="bodyMedium" sx={{ color: cssColor(colors.textSecondary) }}>
          {label}
        </Typography>
        <Typography data-testid={`wizard-${mood}-value`} sx={{ fontFamily: MONO_FONT, fontSize: 13, color: cssColor(colors.textPrimary) }}>
          {form[mood].toFixed(2)}
        </Typography>
      </Box>
      <Slider
        value={form[mood]}
        min={0}
        max={1}
        step={0.05}
        aria-label={label}
        onChange={(_event, value) => update({ [mood]: snapToStep(value as number) } as Partial<WizardForm>)}
        sx={{ color: accent, py: 1.5 }}
      />
    </Box>
  );

  // One function per step, so that only the current one builds its elements. The order has to
  // match STEP_TITLES and the indexes validateStep understands, and the length STEP_COUNT; a step
  // moved here alone would be shown under the wrong title and checked by the wrong rules. On the
  // last step an undefined temperature is a choice of its own: it is labelled "Default" and its
  // test id ends in "default", whereas a value of 1 would be labelled "1.0".
  const steps: (() => ReactNode)[] = [
    () => (
      <>
        {text('name', { label: 'Name *', hintLabel: '20 characters max', hint: 'What is their name?', limit: 20 })}
        {text('titles', { label: 'Titles', hintLabel: 'Comma-separated, up to 3', hint: 'e.g. The Wavefinder, The Salt Heart' })}
        <Field label="Glyph *" hintLabel="Choose a symbol">
          <Box data-testid="wizard-glyphs" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {GLYPH_OPTIONS.map((glyph, i) => {
              // Compared by the character itself and not by position, so the choice survives a
              // reordering of the options. Those must be distinct, as the glyph is also the key.
              const selected = glyph === form.glyph;
              return (
                <ButtonBase
                  key={glyph}
                  data-testid={`wizard-glyph-${i}`}
                  aria-label={`Glyph ${glyph}`}
                  aria-pressed={selected}
                  onClick={() => {
                    haptics.selectionClick();
                    update({ glyph });
                  }}
                  sx={{
                    width: 44,
                    height: 44,
                    borderRadius: `${colors.radiusSm}px`,
                    border: selected ? `2px solid ${accent}` : `1px solid ${cssColor(colors.borderSubtle)}`,
                    bgcolor: selected ? cssColor(withOpacity(colors.accent, 0.15)) : 'transparent',
                    fontFamily: SYMBOLS,
                    fontSize: 20,
                    color: cssColor(colors.textPrimary),
                  }}
                >
                  {glyph}
                </ButtonBase>
              );
            })}
          </Box>
        </Field>
        {text('fieldTone', { label: 'Field Tone *', hintLabel: 'Up to 5 words, comma-separated', hint: 'e.g. steady, warm, weathered', limit: 50 })}
      </>
    ),
    () => (
      <>
        {text('primaryFunction', {
          label: 'Primary Function *',
          hintLabel: 'What does this companion do?',
          hint: 'What is their core function?',
          limit: 600,
          area: true,
        })}
        {text('existentialPurpose', {
          label: 'Existential Purpose *',
          hintLabel: 'Why does this companion exist?',
          hint: 'Why were they summoned?',
          limit: 600,
          area: true,
        })}
        {text('innerNature', {
          label: 'Inner Nature',
          hintLabel: 'The phenomenological texture of being them',
          hint: 'What does it feel like to BE this entity? Their contradictions, the costs of who they are, what they return to when uncertain, what moves them against their own will. Not what they do — how they are.',
          limit: 600,
          area: true,
        })}
      </>
    ),
    () => (
      <>
        <Field label="Build / Stature *">
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {STATURE_CHIPS.map((s) => chip(s, form.buildStature === s, () => update({ buildStature: s }), `wizard-stature-${s}`))}
          </Box>
        </Field>
        {text('keyFeatures', {
          label: 'Key Features',
          hintLabel: 'Physical details',
          hint: 'e.g. Salt-weathered hands, deep-set eyes',
          limit: 400,
          area: true,
        })}
        {text('keyObject', { label: 'Key Object / Gesture', hintLabel: 'Signature item or movement', hint: 'e.g. Turns a stone in their hand', limit: 150 })}
        {text('sensoryEnvironment', {
          label: 'Sensory Environment',
          hintLabel: 'What does their space feel like?',
          hint: 'e.g. Salt air, distant waves, old wood',
          limit: 400,
          area: true,
        })}
        {text('clothing', { label: 'Clothing / Aesthetic', hint: 'e.g. Worn linen, bare feet, copper rings', limit: 400, area: true })}
      </>
    ),
    () =>
      text('voice', {
        label: 'Voice Quality *',
        hintLabel: 'How they naturally tend to speak',
        hint: 'Describe the texture of their speech — cadence, register, what makes their voice unmistakable. Write it as a description of who they are, not a list of rules.',
        limit: 600,
        area: true,
      }),
    () => (
      <>
        <Field label="Mood Baselines" hintLabel="Default emotional state">
          {slider('warmth', 'Warmth')}
          {slider('energy', 'Energy')}
          {slider('openness', 'Openness')}
          {slider('intensity', 'Intensity')}
        </Field>
        <Field label="Interaction Mode" hintLabel="Behavioral contract for conversations">
          <Box sx={{ display: 'flex', gap: 1 }}>
            {INTERACTION_MODE_CHIPS.map((m) => chip(m.label, form.mode === m.value, () => update({ mode: m.value }), `wizard-mode-${m.value}`, m.description))}
          </Box>
        </Field>
        {text('preferredModel', { label: 'Preferred Model', hintLabel: 'Leave blank for app default', hint: 'e.g. anthropic/claude-sonnet-4-6', limit: 100 })}
        <Field label="Preferred Temperature" hintLabel="Leave blank for app default">
          <Box sx={{ display: 'flex', gap: 1 }}>
            {TEMPERATURE_CHIPS.map((t) =>
              chip(
                t === undefined ? 'Default' : t.toFixed(1),
                form.preferredTemperature === t,
                () => update({ preferredTemperature: t }),
                `wizard-temperature-${t ?? 'default'}`,
              ),
            )}
          </Box>
        </Field>
        <Preview glyph={form.glyph} name={form.name} />
      </>
    ),
  ];

  // The column is as high as the visible viewport and only the body scrolls, for which it needs a
  // minimum height of 0; otherwise long steps would push the buttons off the screen. On the third
  // step, index 2, the first two progress bars have the full accent, the third has 60 percent of
  // it and the last two stay subtle. The main button is disabled while saving, so a second press
  // can't start another save.
  return (
    <Box data-testid="summoning-wizard" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <SummoningPageBar title={editing ? 'Edit Companion' : 'Summon Companion'} onBack={() => popPage()} />
      <Box sx={{ px: 2, pt: 1.5 }}>
        <Box sx={{ display: 'flex', gap: 0.5 }}>
          {STEP_TITLES.map((title, i) => (
            <Box
              key={title}
              data-testid={`wizard-progress-${i}`}
              sx={{
                flex: 1,
                height: 3,
                borderRadius: 1.5,
                bgcolor: i < step ? accent : i === step ? cssColor(withOpacity(colors.accent, 0.6)) : cssColor(colors.borderSubtle),
              }}
            />
          ))}
        </Box>
        <Typography data-testid="wizard-step-caption" variant="bodySmall" component="p" sx={{ mt: 1, color: cssColor(colors.textMuted) }}>
          {`Step ${step + 1} of ${STEP_COUNT} — ${STEP_TITLES[step]}`}
        </Typography>
      </Box>
      <Box data-testid="wizard-body" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', px: 2, pt: 1, pb: 2 }}>
        {steps[step]!()}
      </Box>
      <Box
        ref={bottomBar}
        sx={{
          display: 'flex',
          gap: 1.5,
          px: 2,
          pt: 1.5,
          pb: 'calc(12px + env(safe-area-inset-bottom))',
          borderTop: `1px solid ${cssColor(colors.borderSubtle)}`,
        }}
      >
        {step > 0 && (
          <Button
            data-testid="wizard-back"
            variant="outlined"
            onClick={prev}
            sx={{ flex: 1, borderColor: cssColor(colors.borderMedium), color: cssColor(colors.textSecondary) }}
          >
            Back
          </Button>
        )}
        <Button
          data-testid="wizard-main"
          variant="contained"
          disabled={saving}
          onClick={step < STEP_COUNT - 1 ? next : () => void save()}
          sx={{ flex: 2, fontFamily: displayFont(colors.skin), bgcolor: accent, color: cssColor(colors.background), '&:hover': { bgcolor: accent } }}
        >
          {saving ? (
            <CircularProgress data-testid="wizard-saving" size={18} sx={{ color: '#fff' }} />
          ) : step < STEP_COUNT - 1 ? (
            'Next'
          ) : editing ? (
            'Save Changes'
          ) : (
            'Complete Summoning'
          )}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Puts a caption above any kind of input, and leaves the hint out when it is missing or empty. The
 * caption is plain text not linked to the input, which is why the text fields and sliders set
 * their own aria-label.
 */
function Field({ label, hintLabel, children }: { readonly label: string; readonly hintLabel?: string | undefined; readonly children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box sx={{ mt: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mb: 0.75, flexWrap: 'wrap' }}>
        <Typography variant="labelLarge" sx={{ color: cssColor(colors.textPrimary), fontWeight: 600 }}>
          {label}
        </Typography>
        {hintLabel && (
          <Typography variant="bodySmall" sx={{ fontSize: 11, color: cssColor(colors.textMuted) }}>
            {hintLabel}
          </Typography>
        )}
      </Box>
      {children}
    </Box>
  );
}

/**
 * Shows the glyph and name as they stand in the form and changes with them. Elements are not part
 * of it, as they are settled only when the companion is saved.
 */
function Preview({ glyph, name }: { readonly glyph: string; readonly name: string }) {
  const colors = useAppColors();
  // Trimmed for display only. A name of just spaces becomes empty and gives way to "Your
  // Companion", so the card never shows a blank line.
  const shown = name.trim();
  return (
    <Box
      data-testid="wizard-preview"
      sx={{
        mt: 3,
        p: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        borderRadius: `${colors.radius}px`,
        border: `1px solid ${cssColor(colors.borderLight)}`,
        bgcolor: cssColor(colors.bgSecondary),
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          flex: 'none',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: cssColor(withOpacity(colors.accent, 0.15)),
          fontFamily: SYMBOLS,
          fontSize: 22,
          color: cssColor(colors.accent),
        }}
      >
        {glyph}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontFamily: displayFont(colors.skin), fontWeight: 600, color: cssColor(colors.textPrimary) }}>
          {shown === '' ? 'Your Companion' : shown}
        </Typography>
        <Typography variant="bodySmall" sx={{ fontStyle: 'italic', color: cssColor(colors.textMuted) }}>
          Elements assigned at summoning
        </Typography>
      </Box>
      <Typography variant="labelSmall" sx={{ color: cssColor(colors.textMuted) }}>
        Preview
      </Typography>
    </Box>
  );
}
