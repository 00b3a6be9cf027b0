/*
 * Shows the privacy policy as a full-screen page over the current one. The text is a constant list
 * of sections, kept apart from the markup and exported, and the page body maps it to headings and
 * paragraphs in list order. Nothing is loaded, so the page has no loading or error state. Changing
 * the policy means editing the list; the rendering code needs no change unless a section needs
 * more than a heading and plain paragraphs.
 */
import Box from '@mui/material/Box';
import { AppColors } from '../../../core/ui/app_colors';
import { FullPageFrame } from './full_page_frame';
import { showSheet, type CloseSheet } from '../../../shared/widgets/sheet';

/** One part of the policy: a heading and its paragraphs or points. */
export interface PrivacySection {
  /**
   * Doubles as the React key of its section, so no two sections may share a heading.
   */
  heading: string;
  /**
   * Each string becomes one paragraph element and is also its own React key, so a text may not
   * occur twice within one section, though two sections may share one. The strings are rendered as
   * plain text: markup or a link written in them would appear literally.
   */
  paragraphs: readonly string[];
}

// What this app keeps and sends, as built: change it with the code it describes.
export const privacySections: readonly PrivacySection[] = [
  {
    heading: 'Who we are',
    paragraphs: [
      'Tolvo ERP is the app of the Tolvo dealer and service network. Dealers use it to run their desk; vehicle owners use it for their garage, warranties, service bookings and rewards.',
    ],
  },
  {
    heading: 'What stays on this device',
    paragraphs: [
      'Your sign-in tokens, sealed with AES-GCM under a key the app can use but never read out (on Android, in the Keystore). Your password is never stored.',
      'A copy of lists you have opened — demands, support tickets, the dealer figures and your notifications — so they open without a connection. Each copy belongs to one account.',
      'Tickets and uploads you send while offline wait in a queue on the device until they are delivered.',
      'Text you are typing in a form may be kept for the current tab while code is loading, so a reload does not lose it. Passwords, tokens and photos are never kept this way.',
      'Signing out removes the lists and queue entries of your account from this device.',
    ],
  },
  {
    heading: 'What is sent to the Tolvo backend',
    paragraphs: [
      'What you enter or pick to do something: sign-in details, tickets and replies with their attachments, bank receipts (BRV), demands, buyer details of a sale (name, CNIC, phone, address), warranty and reward claims with their photos, and service bookings.',
      'Your position, only when you ask for it: on the map to find workshops near you, and with an emergency SOS request so help can reach you.',
      'Every request travels over an encrypted connection and carries your sign-in token in a header, never in an address.',
    ],
  },
  {
    heading: 'Camera and photos',
    paragraphs: [
      'The camera is used only while you scan a code or take a photo. Codes are read on the device; a photo leaves it only as part of the form you send.',
    ],
  },
  {
    heading: 'What we do not do',
    paragraphs: ["The app shows no advertising, contains no tracking or analytics code, and writes no log of its own. It talks only to the Tolvo backend and the map tile server; Directions hands the workshop's position to your maps app."],
  },
  {
    heading: 'Questions and your data',
    paragraphs: ['To see, correct or remove what Tolvo holds about you, raise a support ticket in the app or ask your dealer.'],
  },
];

/** The privacy policy, a full page over the current screen (as the licence page is). */
export const PrivacyPage = {
  // Resolves when the page is closed, with no value, so a caller can wait for the user to return
  // but learns nothing else.
  show(): Promise<void> {
    // The ariaLabel names the sheet for assistive technology, while the visible title is set
    // separately in the page body; keep the two in step when renaming the page.
    return showSheet<void>((close) => <PrivacyPageBody close={close} />, { fullScreen: true, ariaLabel: 'Privacy policy' }).then(() => undefined);
  },
};

/**
 * Receives close from the sheet and calls it without a value from the Back button, as there is
 * nothing to report.
 */
function PrivacyPageBody({ close }: { close: CloseSheet<void> }) {
  // The frame's header stays in place while the region below it scrolls. That works because the
  // region takes the remaining height and has minHeight 0; without it, a flex child with long
  // content may refuse to shrink.
  return (
    <FullPageFrame title="Privacy policy" onBack={() => close()}>
      {/* Only text scrolls here: the region takes the focus so the keys can scroll it. */}
      <Box tabIndex={0} role="region" aria-label="Privacy policy text" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', '&:focus-visible': { outline: `2px solid ${AppColors.accent}`, outlineOffset: -2 } }}>
        <Box component="main" sx={{ maxWidth: 760, mx: 'auto', px: '20px', pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}>
          {privacySections.map((section) => (
            <Box component="section" key={section.heading} sx={{ mt: '20px' }}>
              <Box component="h2" sx={{ m: 0, fontSize: 17, fontWeight: 700 }}>
                {section.heading}
              </Box>
              {section.paragraphs.map((p) => (
                <Box component="p" key={p} sx={{ m: 0, mt: '8px', fontSize: 14, lineHeight: 1.55, color: AppColors.textSecondary }}>
                  {p}
                </Box>
              ))}
            </Box>
          ))}
        </Box>
      </Box>
    </FullPageFrame>
  );
}
