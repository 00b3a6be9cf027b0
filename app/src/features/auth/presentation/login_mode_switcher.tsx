/*
 * Draws a two-way tab switch between the dealer and customer sign-in modes. It keeps no mode of
 * its own: a chip press reports the wanted mode through `onSwitch`, and the thumb and chip colours
 * move only when the parent renders again with a new `mode`.
 */
import type { ReactNode } from 'react';
import { BadgeIcon, CarIcon } from './login_icons';
import { AppColors, easeOutCubic, loginPalette as palette, withOpacity } from '../../../core/ui/app_colors';
import { isRightToLeft } from '../../../core/i18n/app_language';
import { languageValue, useT } from '../../../core/i18n/translations';

export type LoginMode = 'dealer' | 'customer';

/**
 * The z-index paints the chip over the absolutely positioned thumb, and the transparent background
 * lets the thumb show through as the selected fill.
 */
function ModeChip(props: {
  label: string;
  icon: ReactNode;
  selected: boolean;
  disabled: boolean;
  reduced: boolean;
  onSelect: () => void;
}) {
  const { label, icon, selected, disabled, reduced, onSelect } = props;
  // The icon's span sets its own colour, so it repeats the colour transition; `reduced` has to
  // switch off both.
  const ease = reduced ? 'none' : `color 220ms ${easeOutCubic}, font-weight 220ms ${easeOutCubic}`;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      disabled={disabled}
      onClick={onSelect}
      style={{
        position: 'relative',
        zIndex: 1,
        flex: 1,
        height: '100%',
        border: 0,
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        cursor: disabled ? 'default' : 'pointer',
        color: selected ? palette.text : palette.secondary,
        fontWeight: selected ? 700 : 400,
        fontSize: 14,
        fontFamily: 'inherit',
        transition: ease,
      }}
    >
      <span style={{ display: 'inline-flex', color: selected ? palette.accent : palette.secondary, transition: reduced ? 'none' : `color 220ms ${easeOutCubic}` }}>
        {icon}
      </span>
      {label}
    </button>
  );
}

export function ModeSwitcher(props: { mode: LoginMode; disabled: boolean; reduced: boolean; onSwitch: (m: LoginMode) => void }) {
  const { mode, disabled, reduced, onSwitch } = props;
  const t = useT();
  // The thumb starts on the first chip's side and slides towards the second, in either direction.
  const towardsEnd = isRightToLeft(languageValue.use()) ? '-100%' : '100%';
  // The thumb is half the track less the 4 px inset, so moving by 100% of its own width lands on
  // the second chip. With 308 px inside the border it is 150 px wide and goes from 4 to 154,
  // ending 4 px before the far edge. `insetInlineStart` follows the text direction but
  // `translateX` does not, hence the negative shift for right-to-left.
  return (
    <div
      role="tablist"
      aria-label={t('login.mode')}
      style={{
        position: 'relative',
        height: 56,
        borderRadius: 16,
        background: palette.field,
        border: `1px solid ${palette.outline}`,
        display: 'flex',
        padding: 4,
        boxSizing: 'border-box',
      }}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: 4,
          bottom: 4,
          insetInlineStart: 4,
          width: 'calc(50% - 4px)',
          borderRadius: 12,
          background: palette.raised,
          boxShadow: `0 2px 8px ${withOpacity(AppColors.black, 0.35)}`,
          transform: mode === 'customer' ? `translateX(${towardsEnd})` : 'none',
          transition: reduced ? 'none' : `transform 340ms ${easeOutCubic}`,
        }}
      />
      <ModeChip
        label={t('login.mode.dealer')}
        icon={<BadgeIcon />}
        selected={mode === 'dealer'}
        disabled={disabled}
        reduced={reduced}
        onSelect={() => onSwitch('dealer')}
      />
      <ModeChip
        label={t('login.mode.customer')}
        icon={<CarIcon />}
        selected={mode === 'customer'}
        disabled={disabled}
        reduced={reduced}
        onSelect={() => onSwitch('customer')}
      />
    </div>
  );
}
