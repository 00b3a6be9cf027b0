/*
 * Offers three ways to pass on a card's invoice. Opening and sharing both fetch the PDF from the
 * repository and hand it to the platform, with one busy state guarding the two. The WhatsApp
 * button is a plain link with a text summary, so it fetches no file and stays usable meanwhile.
 */
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import { useMounted } from '../../../core/hooks/use_mounted';
import { openFile, shareFile } from '../../../core/platform/file_handoff';
import { showSnackBar } from '../../../shared/widgets/sheet';
import { showFailureSnackBar } from '../../../shared/widgets/snack_bars';
import type { JobCardDetail } from '../data/service_desk_models';
import { serviceDeskRepositoryInstance } from '../data/service_desk_repository';
import { invoiceShareText, whatsAppLink } from './invoice_share';
import { outlinedActionSx, primaryActionSx } from './service_buttons';

/** A closed card's invoice: opened, shared as a PDF, or sent as a short WhatsApp message. */
export function InvoiceActions({ card }: { card: JobCardDetail }) {
  const mounted = useMounted();
  // Reading the PDF is not a write: one at a time, so a second tap fetches nothing twice.
  const [busy, setBusy] = useState<'open' | 'share' | null>(null);
  // Names the button group and titles the shared file. Without an invoice number it falls back to
  // the card, as in "Invoice for job card #7".
  const title = card.invoiceNumber ? `Invoice ${card.invoiceNumber}` : `Invoice for job card #${card.id}`;

  const _withInvoice = async (how: 'open' | 'share') => {
    // Backs up the disabled buttons.
    if (busy) return;
    setBusy(how);
    try {
      const file = await serviceDeskRepositoryInstance.read().invoice(card.id, card.invoiceNumber);
      // If the screen was left during the fetch, the file is dropped, so no viewer or share sheet
      // opens over another screen.
      if (!mounted.current) return;
      const done = how === 'open' ? openFile(file) : await shareFile(file, title);
      // Either way of handing over can end as a download, which needs a message because nothing
      // else on this screen would show it.
      if (done === 'downloaded') showSnackBar(`Downloaded ${file.name}.`);
    } catch (failure) {
      if (mounted.current) showFailureSnackBar(failure);
    } finally {
      // Runs after success, failure and the early return alike, so the buttons come back whenever
      // the component is still there.
      if (mounted.current) setBusy(null);
    }
  };

  // Both PDF buttons use this one element; busy decides which of them shows it in place of its
  // icon.
  const spinner = <CircularProgress size={16} aria-hidden sx={{ color: 'inherit' }} />;
  return (
    <Box role="group" aria-label={title} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      <Button variant="contained" disabled={busy !== null} onClick={() => void _withInvoice('open')} startIcon={busy === 'open' ? spinner : <PictureAsPdfOutlinedIcon />} sx={primaryActionSx}>
        Open invoice
      </Button>
      <Button variant="outlined" disabled={busy !== null} onClick={() => void _withInvoice('share')} startIcon={busy === 'share' ? spinner : <ShareOutlinedIcon />} aria-label="Share PDF of the invoice" sx={outlinedActionSx}>
        Share PDF
      </Button>
      <Button
        variant="outlined"
        component="a"
        href={whatsAppLink(invoiceShareText(card), card.customerPhone)}
        target="_blank"
        rel="noopener noreferrer"
        startIcon={<WhatsAppIcon />}
        aria-label={card.customerName ? `Send the invoice summary to ${card.customerName} on WhatsApp` : 'Send the invoice summary on WhatsApp'}
        sx={outlinedActionSx}
      >
        WhatsApp
      </Button>
    </Box>
  );
}
