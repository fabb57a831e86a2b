/*
 * Lays out the settings page as a column of titled sections and connects their cards to
 * navigation, sheets, messages and the device. The page obtains the device functions and the
 * message function once and hands them down, so the cards share them. Rows either push a full page
 * or open a sheet over this one. The selected backend decides whether the two model sections exist
 * at all. In those, a picked model is stored first and only then passes its defaults to the
 * generation settings.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Bookmark from '@mui/icons-material/Bookmark';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ManageSearch from '@mui/icons-material/ManageSearch';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Psychology from '@mui/icons-material/Psychology';
import Tune from '@mui/icons-material/Tune';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { valueOr } from '../../platform/providers';
import { useNotifier, useWatch } from '../../platform/providers/react';
import { appSkinProvider } from '../../core/providers/appearance_providers';
import { generationSettingsProvider } from '../../core/providers/generation_settings_provider';
import { isUsingDevKeyProvider } from '../../core/providers/key_status_providers';
import { backendProvider, selectedModelProvider } from '../../core/providers/model_providers';
import { sovereignModelOverridesProvider } from '../../core/providers/sovereign_model_overrides_provider';
import { themeModeProvider } from '../../core/providers/theme_providers';
import { useNavigationScope, useNavigator } from '../../core/navigation/navigator';
import { onDemand } from '../../core/navigation/on_demand';
import { useOverlays } from '../../core/navigation/overlays';
import { useAppColors } from '../../core/theme/use_app_colors';
import { cssColor } from '../../core/theme/color';
import type { CustomCompanion } from '../../data/models/custom_companion';
import type { ModelSpec } from '../../data/models/model_catalogue_entry';
import { allCompanionsProvider } from '../../data/repositories/companion_repository';
import { AppearanceCard } from './appearance_card';
import { ConnectionCard } from './connection_card';
import { ExperienceCard } from './experience_card';
import { GenerationCard } from './generation_card';
import { ModelInfo } from './model_info';
import { showModelOverridesSheet } from './model_overrides_sheet';
import { ModelPicker } from './model_picker';
import { NavigationRows, type NavigationRow } from './navigation_rows';
import { overrideSummary } from './override_summary';
import { SummoningPortalPage as SummoningPortalScreen } from '../summoning/summoning_portal_page';
import { showReportSheet } from './report_sheet';
import { AboutInfoScreen, PrivacyInfoScreen } from './about_pages';
import { DataSections } from './data_sections';
import { showInsightsSheet } from './insights_sheet';
import { ImageGenSettingsCard } from './image_gen_settings_card';
import { AmbientSettingsCard, VoiceSettingsCard } from './voice_cards';
import { SettingsSection } from './settings_section';
import { SettingsCard } from './settings_card';
import { useSettingsDevices, type SettingsDevices } from './settings_devices';
import { useSnack, type ShowSnack } from './settings_snack';
import { errorText, SettingsTexts } from './settings_texts';
import { UserContextCard } from './user_context_card';

/**
 * One array for the whole module, so the fallback is the same reference at each render. An empty
 * literal written inside the component would be a new value every time.
 */
const NO_COMPANIONS: readonly CustomCompanion[] = [];

// The tools' pages load when first opened.
const MemoryManagerScreen = onDemand(() => import('../memories/memory_manager_screen').then((m) => m.MemoryManagerScreen));
/**
 * The dynamic import yields the whole module, so the page's named export is taken out of it here.
 * The import sits inside a function, and merely loading the settings does not fetch these pages.
 */
const MomentsScreen = onDemand(() => import('../moments/moments_screen').then((m) => m.MomentsScreen));
const ImageGalleryScreen = onDemand(() => import('../gallery/image_gallery_screen').then((m) => m.ImageGalleryScreen));
const GlobalSearchScreen = onDemand(() => import('../search/global_search_screen').then((m) => m.GlobalSearchScreen));

/** The one page on which every setting is seen and changed. */
export function SettingsScreen() {
  // Watched so that the page is drawn again in the new palette.
  useWatch(themeModeProvider);
  useWatch(appSkinProvider);
  // Watched, so choosing another backend in the connection card adds or removes the model sections
  // at once.
  const backend = useWatch(backendProvider);
  const devices = useSettingsDevices();
  const snack = useSnack();
  const { pushPage, popPage } = useNavigator();
  // Pushed over another page (the first run's key set-up), the page has a back control.
  const scope = useNavigationScope();
  // Compares this page's key with that of the lowest page in the stack. With a key set-up page
  // below and the settings above it the keys differ and the back control shows; as the first page
  // the settings find their own key and it does not. Outside a navigation scope the result is
  // false.
  const pushed = scope !== null && scope.pageKey !== scope.stack.pages[0]?.key;
  const { showSheet } = useOverlays();

  // Takes the page while rendering and returns the tap handler. Creating the element does not
  // mount it, so none of the tool pages runs before its row is tapped.
  const openPage = (page: ReactElement) => () => {
    devices.selectionClick();
    // The promise from pushPage is dropped on purpose with void: the handler has nothing to do
    // when the pushed page is closed or returns a result.
    void pushPage(page);
  };
  // Built again at each render, so the handlers hold the current device functions and navigator.
  // The test ids are what the tests use to find a row, so they have to stay stable when a title is
  // reworded.
  const tools: NavigationRow[] = [
    {
      title: 'Summoning Portal',
      subtitle: 'Create custom companions',
      icon: <AutoAwesome />,
      testId: 'tools-portal',
      onTap: openPage(<SummoningPortalScreen />),
    },
    {
      title: 'Memory Manager',
      subtitle: 'View & control what beings remember',
      icon: <Psychology />,
      testId: 'tools-memory',
      onTap: openPage(<MemoryManagerScreen />),
    },
    { title: 'Saved Moments', subtitle: 'Bookmarked messages & images', icon: <Bookmark />, testId: 'tools-moments', onTap: openPage(<MomentsScreen />) },
    {
      title: 'Image Gallery',
      subtitle: 'All generated images, filterable by being',
      icon: <PhotoLibrary />,
      testId: 'tools-gallery',
      onTap: openPage(<ImageGalleryScreen />),
    },
    {
      title: 'Search All Conversations',
      subtitle: 'Search across all beings and companions',
      icon: <ManageSearch />,
      testId: 'tools-search',
      onTap: openPage(<GlobalSearchScreen />),
    },
  ];
  const info: NavigationRow[] = [
    { title: 'About', testId: 'info-about', onTap: openPage(<AboutInfoScreen />) },
    { title: 'Privacy', testId: 'info-privacy', onTap: openPage(<PrivacyInfoScreen />) },
    {
      title: 'Safety & Reporting',
      subtitle: 'Report a being, content, or concern',
      testId: 'info-report',
      // Reporting opens a sheet instead of a page, so it cannot go through openPage and gives the
      // same selection click itself.
      onTap: () => {
        devices.selectionClick();
        void showReportSheet(showSheet, devices);
      },
    },
  ];

  return (
    <Box data-testid="settings-screen" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', bgcolor: 'background.default' }}>
      <AppBar>
        <Toolbar>
          {pushed && (
            <IconButton edge="start" aria-label="Back" onClick={() => popPage()} sx={{ mr: 1 }}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography component="h1">{SettingsTexts.title}</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 0.5, minWidth: 0 }}>
        <SettingsSection title="CONNECTION" testId="section-connection">
          <SettingsCard>
            <ConnectionCard devices={devices} snack={snack} />
          </SettingsCard>
        </SettingsSection>
        {backend === 'openrouter' && <HostedModelSections devices={devices} snack={snack} />}
        <SettingsSection title="GENERATION" testId="section-generation">
          <SettingsCard>
            <GenerationCard />
          </SettingsCard>
          <SettingsCard>
            <ImageGenSettingsCard snack={snack} />
          </SettingsCard>
        </SettingsSection>
        <SettingsSection title="VOICE & AUDIO" testId="section-voice">
          <SettingsCard>
            <VoiceSettingsCard devices={devices} snack={snack} />
          </SettingsCard>
          <SettingsCard>
            <AmbientSettingsCard snack={snack} />
          </SettingsCard>
        </SettingsSection>
        <SettingsSection title="APPEARANCE" testId="section-appearance">
          <SettingsCard>
            <AppearanceCard devices={devices} snack={snack} />
          </SettingsCard>
        </SettingsSection>
        <SettingsSection title="EXPERIENCE" testId="section-experience">
          <SettingsCard>
            <ExperienceCard devices={devices} />
          </SettingsCard>
        </SettingsSection>
        <SettingsSection title="ABOUT YOU" testId="section-about-you">
          <SettingsCard>
            <UserContextCard />
          </SettingsCard>
        </SettingsSection>
        <SettingsSection title="TOOLS" testId="section-tools">
          <SettingsCard>
            <NavigationRows rows={tools} />
          </SettingsCard>
        </SettingsSection>
        <DataSections
          devices={devices}
          snack={snack}
          onInsights={() => {
            // Opening the insights plays a medium impact, where the navigation rows play a
            // selection click. The sheet's promise is not awaited.
            devices.mediumImpact();
            void showInsightsSheet(showSheet);
          }}
        />
        <SettingsSection title="INFO" testId="section-info">
          <SettingsCard>
            <NavigationRows rows={info} />
          </SettingsCard>
        </SettingsSection>
      </Box>
    </Box>
  );
}

/** MODEL and PER-SOVEREIGN MODELS: shown only while replies come through the router. */
function HostedModelSections({ devices, snack }: { devices: SettingsDevices; snack: ShowSnack }) {
  // These hooks live in a component of their own because the sections are conditional. Called
  // inside the backend condition of the page they would break React's rule that hooks run in the
  // same order at each render; here they simply start and end with the component.
  const colors = useAppColors();
  const selected = useWatch(selectedModelProvider);
  // The watched value above is for drawing and this notifier is for writing. A pick goes through
  // the notifier, and the new selection comes back through the watch, so no local copy of the
  // model is kept here.
  const modelNotifier = useNotifier(selectedModelProvider);
  const generationNotifier = useNotifier(generationSettingsProvider);
  const usingBuiltInKey = useWatch(isUsingDevKeyProvider);
  const overrides = useWatch(sovereignModelOverridesProvider);
  // The companions come from an asynchronous provider, so there may be no list yet at the first
  // render. The empty list lets the sections draw right away, and the watch draws them again when
  // the companions arrive.
  const companions = valueOr(useWatch(allCompanionsProvider), NO_COMPANIONS);
  const { showSheet } = useOverlays();
  // Works from the companion ids as well as the overrides, so the text also depends on which
  // companions are loaded. Its active flag chooses the accent colour for the subtitle below.
  const summary = overrideSummary(
    companions.map((c) => c.id),
    overrides,
  );

  // Stores the model and then adjusts the generation settings, in that order. If the two steps
  // were swapped, a failed write would leave the old model running with the new model's
  // temperature. For example, a failed pick of llama-4-maverick under Auto leaves the temperature
  // at 0.80, and a stored one moves it to 0.75.
  const pick = async (model: ModelSpec) => {
    try {
      await modelNotifier.setModel(model);
    } catch (error) {
      // No secret is passed to errorText, so the failure's message is shown unchanged. That fits
      // here because a model choice is being saved, not a key.
      snack(SettingsTexts.failedToSave(errorText(error)), 'error');
      // Without this return the code would run on to the generation settings even though the model
      // was not stored.
      return;
    }
    // Reached only after the write has succeeded. The defaults come from the model that was
    // picked, not from the watched selection, which this closure still holds as it was at render
    // time.
    generationNotifier.applyAutoFromModel(model.defaultTemperature, model.defaultTopP);
  };

  return (
    <>
      <SettingsSection title="MODEL" testId="section-model">
        <SettingsCard>
          <ModelPicker selectedModel={selected} isUsingDevKey={usingBuiltInKey} onChanged={(model) => void pick(model)} />
          <ModelInfo model={selected} />
        </SettingsCard>
      </SettingsSection>
      <SettingsSection title="PER-SOVEREIGN MODELS" testId="section-overrides">
        <Typography variant="bodySmall" sx={{ color: cssColor(colors.textMuted), px: 0.5, mt: -0.5 }}>
          Override the global model for specific companions.
        </Typography>
        <SettingsCard>
          <ButtonBase
            data-testid="overrides-summary"
            onClick={() => {
              // The sheet receives the companion list as it stands at this render; if that is
              // still the empty fallback, the sheet is opened with no companions.
              devices.selectionClick();
              void showModelOverridesSheet(showSheet, { companions, devices, snack });
            }}
            sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: 1.5, textAlign: 'left', justifyContent: 'flex-start' }}
          >
            <Tune sx={{ color: cssColor(colors.accent) }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="bodyMedium" sx={{ fontWeight: 500 }}>
                {summary.title}
              </Typography>
              <Typography variant="labelSmall" component="div" sx={{ color: cssColor(summary.active ? colors.accent : colors.textMuted) }}>
                {summary.subtitle}
              </Typography>
            </Box>
            <ChevronRight sx={{ color: cssColor(colors.textMuted) }} />
          </ButtonBase>
        </SettingsCard>
      </SettingsSection>
    </>
  );
}
