/*
 * Lets the user choose a part and a quantity in a sheet and resolves with both. The search text
 * drives a catalogue query; tapping a row or scanning a label sets the picked part, and editing
 * the text clears it again. The add button checks the quantity and the stock, then closes the
 * sheet with the picked part or, failing that, with the SKU as typed. Problems are shown in place
 * and keep the sheet open.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useSessionScope } from '../../../core/auth/session_scope';
import { AppTextField } from '../../../core/ui/app_text_field';
import { AppColors } from '../../../core/ui/app_colors';
import { StatusBadge } from '../../../core/ui/status_badge';
import { formatMoney } from '../../../core/utils/display_format';
import { queryClient } from '../../../core/values/container';
import { ScanCodeButton } from '../../../shared/scanner/scan_code_button';
import { QrScanScreen } from '../../../shared/scanner/qr_scan_screen';
import { FailureView } from '../../../shared/widgets/failure_view';
import { SheetFrame, SheetTitle, showSheet, type CloseSheet } from '../../../shared/widgets/sheet';
import { asDecimal, plainDecimalText } from '../data/service_decimal';
import type { ServicePart } from '../data/service_desk_models';
import { partSearchQuery } from '../data/service_desk_queries';
import { decimal } from './service_dialogs';
import { primaryActionSx } from './service_buttons';

/** The part chosen for a line: its SKU (and name when picked from the catalogue), the quantity in plain form. */
export interface PickedPart {
  sku: string;
  name: string | null;
  quantity: string;
}

const scanHint = 'Point the camera at the barcode on the part';
/**
 * Made without `orZero`, so a quantity of 0 is refused, unlike a labour price.
 */
const checkQuantity = decimal('Quantity');

export const PartPickerSheet = {
  /** Resolves with the part to add, nothing when dismissed. */
  show(): Promise<PickedPart | undefined> {
    return showSheet<PickedPart>((close) => <PartPickerBody close={close} />, { ariaLabel: 'Add part' });
  },
};

/**
 * Search the catalogue by name or SKU (or scan the part's label), pick a part, give the quantity.
 * A SKU typed in full can be added without the catalogue answering (in a dead zone, say); the
 * backend then judges it.
 */
export function PartPickerBody({ close, scan = (hint) => QrScanScreen.scan(hint, 'part barcode') }: { close: CloseSheet<PickedPart>; scan?: (hint: string) => Promise<string | undefined> }) {
  const scope = useSessionScope();
  const [search, setSearch] = useState('');
  const [picked, setPicked] = useState<ServicePart | null>(null);
  // Held as text, so half-typed or wrong input stays visible and is judged when the user adds the
  // part.
  const [quantity, setQuantity] = useState('1');
  const [error, setError] = useState<string | null>(null);
  // The rows of the last search stay while the next one loads, so the list does not flicker with
  // each key. They may therefore belong to the earlier text for a moment.
  const parts = useQuery({ ...partSearchQuery(scope, search), placeholderData: keepPreviousData }, queryClient);
  // Blanks around it are dropped but its case is kept, since it may be sent as the SKU.
  const typedSku = search.trim();

  const choose = (part: ServicePart) => {
    setPicked(part);
    setError(null);
  };

  // The code goes into the search field before the lookup, so it can still be added as a typed SKU
  // if the catalogue fails or does not know it.
  const _scan = async () => {
    const code = (await scan(scanHint))?.trim();
    if (!code) return;
    setSearch(code);
    // Drops the earlier choice before the wait; otherwise a tap on the button during the lookup
    // would add the old part.
    setPicked(null);
    // A label holds the SKU: the exact part is picked as soon as the catalogue names it.
    const found = await queryClient.fetchQuery(partSearchQuery(scope, code)).catch(() => null);
    // The whole SKU must match, in any case: "spk-plug-cr7" finds SPK-PLUG-CR7, but a code that is
    // just part of a SKU picks nothing. A part out of stock is not picked either, in line with its
    // disabled row.
    const exact = found?.find((p) => p.sku.toLowerCase() === code.toLowerCase());
    if (exact && !exact.outOfStock) choose(exact);
  };

  // The checks run in order: the form of the quantity, then the stock, then whether there is a
  // part at all. The first problem found is the one shown.
  const _add = () => {
    const message = checkQuantity(quantity);
    if (message) {
      setError(message);
      return;
    }
    // The plain form is needed for the comparison as well as for the result: "1,000" becomes
    // "1000".
    const plain = plainDecimalText(quantity) ?? quantity.trim();
    // Said here rather than after a round trip; lines already on the card the backend counts too.
    if (picked && asDecimal(plain).gt(asDecimal(picked.stock))) {
      setError(`Only ${picked.stock} in stock.`);
      return;
    }
    // A picked part wins over the text in the field, which may be just a fragment such as "brk". A
    // typed SKU goes out with a null name, as the catalogue has not confirmed it.
    if (picked) close({ sku: picked.sku, name: picked.name, quantity: plain });
    else if (typedSku) close({ sku: typedSku, name: null, quantity: plain });
    else setError('Pick a part, or type its SKU.');
  };

  // The error view appears when there are no rows to fall back on. The "no match" note waits until
  // fetching has ended, so it does not judge a new text by the rows of the last one.
  const list = parts.data ?? [];
  return (
    <SheetFrame>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2.5, pt: 1 }}>
        <SheetTitle title="Add part">Search the catalogue by name or SKU, or scan the part's label.</SheetTitle>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <AppTextField
              label="Part name or SKU"
              value={search}
              onChange={(v) => {
                // New text ends the earlier choice; otherwise the button would still add a part
                // that the field no longer describes.
                setSearch(v);
                setPicked(null);
                setError(null);
              }}
              inputMode="search"
              enterKeyHint="search"
              autoComplete="off"
            />
          </Box>
          <ScanCodeButton label="Scan part barcode" disabled={false} onClick={() => void _scan()} />
        </Box>
        <_PartResults parts={list} loading={parts.isFetching && !parts.data} picked={picked} onPick={choose} />
        {parts.error && !parts.data && <FailureView dense error={parts.error} onRetry={() => void parts.refetch()} title="Could not search the catalogue" />}
        {!parts.isFetching && parts.data && list.length === 0 && typedSku && (
          <Box sx={{ fontSize: 14, color: AppColors.textSecondary }}>No part matches "{typedSku}". Add it by this SKU if it is right.</Box>
        )}
        <AppTextField label="Quantity" value={quantity} onChange={(v) => (setQuantity(v), setError(null))} inputMode="decimal" error={error} />
        <Button variant="contained" onClick={_add} sx={{ ...primaryActionSx, minHeight: 48 }}>
          {picked ? `Add ${picked.name}` : typedSku ? `Add SKU ${typedSku}` : 'Add'}
        </Button>
      </Box>
    </SheetFrame>
  );
}

/**
 * `loading` is true for a first load without data; later searches keep their rows, so the spinner
 * does not replace them.
 */
function _PartResults({ parts, loading, picked, onPick }: { parts: readonly ServicePart[]; loading: boolean; picked: ServicePart | null; onPick: (part: ServicePart) => void }) {
  if (loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <CircularProgress size={22} aria-label="Searching parts" />
      </Box>
    );
  }
  // Draws nothing when empty, because the sheet itself explains a failed or fruitless search.
  if (parts.length === 0) return null;
  return (
    <Box component="ul" aria-label="Parts" sx={{ listStyle: 'none', m: 0, p: 0, maxHeight: '40dvh', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {parts.map((part) => {
        // Compared by SKU and not by object, since a later search can bring the same part as a new
        // object.
        const selected = picked?.sku === part.sku;
        return (
          <li key={part.sku}>
            <ButtonBase
              data-testid="part-row"
              disabled={part.outOfStock}
              aria-pressed={selected}
              onClick={() => onPick(part)}
              sx={{
                width: '100%',
                minHeight: 44,
                px: 1.5,
                py: 0.75,
                gap: 1,
                justifyContent: 'space-between',
                textAlign: 'left',
                borderRadius: '10px',
                bgcolor: selected ? AppColors.iconBadgeBackground : AppColors.surface,
                border: `1px solid ${selected ? AppColors.accent : AppColors.border}`,
                opacity: part.outOfStock ? 0.6 : 1,
              }}
            >
              <Box sx={{ minWidth: 0 }}>
                <Box sx={{ fontSize: 15, fontWeight: 600, color: AppColors.textPrimary, overflowWrap: 'anywhere' }}>{part.name}</Box>
                <Box sx={{ fontSize: 13, color: AppColors.textSecondary }}>
                  SKU {part.sku} · {formatMoney(part.unitPrice, { paisa: true })}
                </Box>
              </Box>
              {part.outOfStock ? <StatusBadge label="Out of stock" color={AppColors.danger} /> : <Box sx={{ fontSize: 13, color: AppColors.textSecondary, whiteSpace: 'nowrap' }}>{part.stock} in stock</Box>}
            </ButtonBase>
          </li>
        );
      })}
    </Box>
  );
}
