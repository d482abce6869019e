// The content-language sheet: every language of the list in a grid of three columns, the chosen
// one with a check. A tap picks that language (push topics, stored choice, feeds reloaded) and
// closes the sheet.
import { customHeight } from '../../helper/customHelper';
import { useNotifier } from '../../states/changeNotifier';
import { useNavigator } from '../../ui/AppShell';
import { showSheet } from '../../ui/navigator';
import { SheetFrame } from '../../ui/kit';
import type { LandingState } from './LandingState';
import { CheckIcon } from '../../ui/icons/shellIcons';
import './languageSheet.css';

export function LanguageSheet({ state }: { state: LandingState }) {
  const nav = useNavigator();
  const s = useNotifier(state);
  if (s.languages.length === 0) {
    // No list to choose from (none loaded yet, or the server's was unreadable): say so and offer
    // a new try and a way out, since a tap outside may not close the sheet.
    return (
      <SheetFrame heightPercent={70} className="vt-lang-frame">
        <div className="vt-lang-none" role="alert">
          <p>The languages could not be loaded.</p>
          <button type="button" className="vt-lang-retry" onClick={() => void state.getLanguage().catch(() => undefined)}>
            Try again
          </button>
          <button type="button" className="vt-lang-close" onClick={() => nav.closeSelf()}>
            Close
          </button>
        </div>
      </SheetFrame>
    );
  }
  return (
    <SheetFrame heightPercent={70} className="vt-lang-frame">
      <div className="vt-lang-grid" role="list" aria-label="Content language" style={{ maxHeight: customHeight(70) - 10 }}>
        {s.languages.map((l) => {
          const chosen = l.id === s.selectedLanguage;
          return (
            <button
              key={l.id}
              type="button"
              role="listitem"
              className="vt-lang-cell"
              aria-pressed={chosen}
              data-language-id={l.id}
              onClick={() => void state.pickLanguage(l.id, l.name, () => nav.closeSelf())}
            >
              <span className="vt-lang-name">{l.name}</span>
              {chosen ? (
                <span className="vt-lang-check" aria-label="Chosen">
                  <CheckIcon size={22} />
                </span>
              ) : null}
            </button>
          );
        })}
      </div>
    </SheetFrame>
  );
}

/**
 * Opens the sheet. A tap outside closes it only when a language was chosen before it opened; the
 * back button and a downward drag close it in any case.
 */
export function openLanguageSheet(state: LandingState): Promise<unknown> {
  const chosenBefore = state.selectedLanguage !== 0;
  return showSheet(() => <LanguageSheet state={state} />, { dismissible: chosenBefore, dragToClose: true, backCloses: true });
}
