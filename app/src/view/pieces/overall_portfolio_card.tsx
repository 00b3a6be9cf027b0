/*
 * Draws a card with a title, two buttons, an optional note and a wrapping row of figures, laid out
 * by the card's own width rather than the window's. The width hook supplies a ref for the outer
 * box and a flag that puts title and buttons in a row or a column. Each figure is handed to
 * TotalWidget, and the headline value stands in when there are none. The card formats nothing and
 * reports only the primary button's click to its caller.
 */
import Box from '@mui/material/Box';
import { AppColors } from '../../core/ui/app_colors';
import { useOwnWidthAtLeast } from '../../core/hooks/use_own_width';
import { CustomButton, SecondaryFilledButton } from './custom_button';
import { TotalWidget } from './total_widget';

/**
 * Both strings are shown as given. Labels may repeat, since the list key also contains the index.
 */
export interface PortfolioFigure {
  label: string;
  value: string;
}

export interface OverallPortfolioCardProps {
  /**
   * Also labels the fallback figure when figures is empty.
   */
  title?: string;
  /** The formatted headline value. */
  value: string;
  primaryLabel?: string;
  secondaryLabel?: string;
  /**
   * Any entry here hides value, so a caller that wants the headline beside other figures must
   * include it in the list.
   */
  figures: readonly PortfolioFigure[];
  onPrimary?: () => void;
  /** Why the secondary action is unavailable, shown under the buttons. */
  secondaryNote?: string;
}

/** The dimmed "Request Credit" says why it does nothing. */
export const requestCreditNote = 'Request Credit is not available in the app yet. To raise your credit limit, contact your Tolvo regional manager.';

/** Below this width of the card itself the buttons stack under the title. */
export const portfolioWideFrom = 480;

/**
 * Pixels on each side. With the 1px borders, a card 480 wide has 480 - 40 - 2 = 438 left for its
 * content.
 */
const padding = 20;

/**
 * Defaults apply only to undefined props, so an empty secondaryNote removes the note paragraph
 * instead of bringing back the standard text.
 */
export function OverallPortfolioCard({
  title = 'Available Credit',
  value,
  primaryLabel = 'Upload BRV',
  secondaryLabel = 'Request Credit',
  figures,
  onPrimary,
  secondaryNote = requestCreditNote,
}: OverallPortfolioCardProps) {
  // The ref belongs on the outer box: its width is 100% of the parent in both layouts, so
  // switching layout does not change the width being measured.
  const [ref, wide] = useOwnWidthAtLeast<HTMLDivElement>(portfolioWideFrom);
  // With value "PKR 10" and no figures this becomes one figure, "Available Credit" over "PKR 10".
  const shown = figures.length > 0 ? figures : [{ label: title, value }];

  const heading = (
    <Box component="h2" sx={{ m: 0, fontSize: 17, fontWeight: 600, lineHeight: 1.25, color: AppColors.textPrimary }}>
      {title}
    </Box>
  );

  return (
    <Box
      ref={ref}
      data-testid="overall-portfolio-card"
      data-layout={wide ? 'wide' : 'narrow'}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        padding: `${padding}px`,
        backgroundColor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '16px',
      }}
    >
      {wide ? (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '12px' }}>
          {heading}
          <Box sx={{ display: 'flex', gap: '12px', flexShrink: 0 }}>
            <SecondaryFilledButton width={140} label={secondaryLabel} />
            <CustomButton label={primaryLabel} onClick={onPrimary} width={140} plusIcon />
          </Box>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {heading}
          <SecondaryFilledButton label={secondaryLabel} />
          <CustomButton label={primaryLabel} onClick={onPrimary} plusIcon />
        </Box>
      )}
      {secondaryNote ? (
        <Box component="p" data-testid="secondary-note" sx={{ m: 0, mt: '10px', fontSize: 12, lineHeight: 1.4, color: AppColors.textSecondary }}>
          {secondaryNote}
        </Box>
      ) : null}
      <Box sx={{ mt: '20px', display: 'flex', flexWrap: 'wrap', gap: '16px' }}>
        {shown.map((figure, index) => (
          // At least 168 wide; a long amount widens its cell rather than breaking over two lines.
          <Box key={`${index}-${figure.label}`} sx={{ minWidth: 168, maxWidth: '100%' }}>
            <TotalWidget label={figure.label} value={figure.value} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
