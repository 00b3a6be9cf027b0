import { useState } from 'react';
import { appLanguages, languageNames, type AppLanguage } from '../i18n/app_language';
import { chooseLanguage } from '../i18n/language_start';
import { languageValue, useT } from '../i18n/translations';
import { useMounted } from '../hooks/use_mounted';

export interface LanguagePickerColors {
  text: string;
  muted: string;
  field: string;
  selected: string;
  outline: string;
  accent: string;
}

/**
 * "English" / "اردو", each written in its own language. Drawn without the UI toolkit so the
 * sign-in screen can show it; the profile gives it its colours. A choice is kept for the user
 * (or, signed out, as the device's last one) once its texts are in; one that cannot be fetched
 * keeps the language shown and says so.
 */
export function LanguagePicker({ userId, label, colors }: { userId: string | null; label: string; colors: LanguagePickerColors }) {
  const shown = languageValue.use();
  const t = useT();
  const mounted = useMounted();
  const [pending, setPending] = useState<AppLanguage | null>(null);
  const [failed, setFailed] = useState(false);

  const choose = (language: AppLanguage) => {
    if (pending || language === shown) return;
    setPending(language);
    setFailed(false);
    chooseLanguage(language, userId).then(
      () => mounted.current && setPending(null),
      () => {
        if (!mounted.current) return;
        setPending(null);
        setFailed(true);
      },
    );
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6 }}>
      <div role="group" aria-label={label} style={{ display: 'inline-flex', padding: 3, gap: 3, borderRadius: 12, background: colors.field, border: `1px solid ${colors.outline}` }}>
        {appLanguages.map((language) => {
          const selected = language === (pending ?? shown);
          return (
            <button
              key={language}
              type="button"
              lang={language}
              aria-pressed={selected}
              aria-busy={pending === language || undefined}
              onClick={() => choose(language)}
              style={{
                minWidth: 72,
                minHeight: 44,
                padding: '0 14px',
                border: 0,
                borderRadius: 9,
                background: selected ? colors.selected : 'transparent',
                color: selected ? colors.text : colors.muted,
                fontFamily: 'inherit',
                fontSize: 15,
                fontWeight: selected ? 700 : 500,
                cursor: pending ? 'progress' : 'pointer',
                outlineColor: colors.accent,
              }}
            >
              {languageNames[language]}
            </button>
          );
        })}
      </div>
      {failed ? (
        <div role="alert" style={{ fontSize: 13, color: colors.text, maxWidth: 280, textAlign: 'end' }}>
          {t('language.failed')}
        </div>
      ) : null}
    </div>
  );
}
