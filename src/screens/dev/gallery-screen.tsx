/*
 * Draws one scrolling page that repeats the same set of glass widgets for every pairing of
 * colour-vision mode and brightness, so the looks can be compared side by side. The page component
 * loops over the modes, light then dark, and hands both values to a panel. The panel passes them
 * on twice: through context providers, for widgets that read the look in script, and through a
 * scoped class name, for the styles. Taps are counted per panel, so using one leaves the others
 * alone. The button at the top opens the accessibility sheet, whose host the gallery entry mounts
 * beside this screen.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { colorBlindTypes, cbAccentPrimary, type ColorBlindType } from '../../config/color-blind';
import { scopedLookClassName } from '../../config/look';
import { BrightnessScope } from '../../providers/theme-provider';
import { ColorBlindScope } from '../../providers/accessibility-provider';
import { AnimatedGlassCard, GlassCard, StaggeredListItem } from '../../widgets/glass-card';
import { GlassAppBar, GlassBackButton } from '../../widgets/glass-app-bar';
import { PressScale } from '../../widgets/press-scale';
import { BlobBackground } from '../../widgets/blob-background';
import { LocaleToggle } from '../../widgets/locale-toggle';
import { ColorBlindModeSelector } from '../../widgets/color-blind-selector';
import { AccessibilitySheetContent } from '../../widgets/accessibility-sheet';
import { showAccessibilitySheet } from '../../widgets/accessibility-sheet-store';
import { GlassSheet } from '../../widgets/glass-sheet';
import './gallery-screen.css';

/**
 * Each name serves as the class suffix, the React key and the visible sample text: 'title-large'
 * gets the class vm-title-large and prints title-large. The names must therefore stay unique and
 * match the stylesheet's vm- classes.
 */
const textStyles = [
  'headline-large',
  'headline-small',
  'title-large',
  'title-medium',
  'title-small',
  'body-large',
  'body-medium',
  'body-small',
  'label-large',
  'label-medium',
  'label-small',
] as const;

/**
 * The two providers and the class name must receive the same dark and mode, or colours chosen in
 * script and colours from the styles would disagree within one panel. The first row makes that
 * visible: the swatch is painted from --vm-accent while the text beside it prints what
 * cbAccentPrimary returns for the same pair.
 */
function Panel({ dark, mode }: { dark: boolean; mode: ColorBlindType }) {
  // Shared by the animated card and the PressScale button, though only the card prints it. Both
  // add to the latest value, so quick taps in a row each count.
  const [taps, setTaps] = useState(0);
  // Goes into the test ids, the section's label and the PressScale label, because the same
  // controls repeat in every panel and need something to tell them apart.
  const id = `${dark ? 'dark' : 'light'}-${mode}`;
  // The back handlers do nothing, as there is nowhere to go back to here. The sheet's content is
  // drawn inline near the end, so it appears in this panel's look without being opened.
  return (
    <BrightnessScope.Provider value={dark ? 'dark' : 'light'}>
      <ColorBlindScope.Provider value={mode}>
        <section
          className={`gallery-panel ${scopedLookClassName(dark, mode)}`}
          data-testid={`gallery-${id}`}
          aria-label={id}
        >
          <BlobBackground animate={false} />
          <div className="gallery-panel-content">
            <GlassAppBar title={`${dark ? 'Dark' : 'Light'} · ${mode}`} showBack onBack={() => {}} />
            <div className="gallery-row">
              <span
                className="gallery-swatch"
                data-testid={`accent-${id}`}
                style={{ background: 'var(--vm-accent)' }}
              />
              <code className="vm-body-small">
                --vm-accent / cbAccentPrimary {cbAccentPrimary(mode, dark)}
              </code>
            </div>
            <GlassCard padding={16} radius={22}>
              <div className="vm-title-large">GlassCard</div>
              <div className="vm-body-medium">Blur on, radius 22, padding 16.</div>
            </GlassCard>
            <GlassCard padding={16} radius={18} strong>
              <div className="vm-title-large">Strong</div>
              <div className="vm-body-medium">Denser fill and, in dark mode, a brighter border.</div>
            </GlassCard>
            <GlassCard padding={16} radius={16} tintColor="#C56B9B">
              <div className="vm-title-large">Tinted</div>
              <div className="vm-body-medium">Tint #C56B9B at the default opacity.</div>
            </GlassCard>
            <GlassCard padding="14px 16px 14px 20px" radius={14} accentColor="var(--vm-accent)">
              <div className="vm-title-large">Accent stripe</div>
              <div className="vm-body-medium">A 4-point stripe along the left edge.</div>
            </GlassCard>
            <GlassCard padding={16} radius={12} blur={false}>
              <div className="vm-title-large">No blur</div>
              <div className="vm-body-medium">Only this card shows its outer shadows.</div>
            </GlassCard>
            <AnimatedGlassCard padding={16} radius={18} onTap={() => setTaps((n) => n + 1)}>
              <div className="vm-title-large">AnimatedGlassCard</div>
              <div className="vm-body-medium">Tapped {taps} times.</div>
            </AnimatedGlassCard>
            <div className="gallery-row">
              <GlassBackButton onTap={() => {}} />
              <PressScale
                onTap={() => setTaps((n) => n + 1)}
                ariaLabel={`PressScale ${id}`}
                className="gallery-press"
              >
                PressScale
              </PressScale>
              <LocaleToggle />
            </div>
            <div>
              {[0, 1, 2].map((i) => (
                <StaggeredListItem key={i} index={i}>
                  <GlassCard padding={12} radius={12} margin="0 0 8px 0">
                    <div className="vm-body-medium">StaggeredListItem {i}</div>
                  </GlassCard>
                </StaggeredListItem>
              ))}
            </div>
            <ColorBlindModeSelector />
            <GlassSheet>
              <AccessibilitySheetContent />
            </GlassSheet>
            <GlassCard padding={16} radius={18}>
              {textStyles.map((name) => (
                <div key={name} className={`vm-${name}`}>
                  {name}
                </div>
              ))}
            </GlassCard>
          </div>
        </section>
      </ColorBlindScope.Provider>
    </BrightnessScope.Provider>
  );
}

/** Development only: every glass component in light and dark and in each colour-vision mode. */
export default function GalleryScreen() {
  // flatMap turns each mode into a light and a dark panel in one flat list, two per mode. The key
  // needs both parts: the mode alone would occur twice among siblings.
  return (
    <IonPage>
      <IonContent>
        <main className="gallery">
          <button type="button" className="gallery-open-sheet" onClick={showAccessibilitySheet}>
            Open the accessibility sheet
          </button>
          <p className="vm-body-medium" data-testid="gallery-sample-text">
            Sample text at 13 px times the text scale.
          </p>
          {colorBlindTypes.flatMap((mode) =>
            [false, true].map((dark) => <Panel key={`${mode}-${dark}`} dark={dark} mode={mode} />),
          )}
        </main>
      </IonContent>
    </IonPage>
  );
}
