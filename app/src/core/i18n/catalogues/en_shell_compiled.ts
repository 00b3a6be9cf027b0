// Written by scripts/compile_catalogues.ts from en.json: edit that file, then run the script.
import type { ShippedMessages } from './messages_type';

/**
 * `header.profileOf` is the one compiled entry: a placeholder part, then literal text, which the
 * runtime joins to "AK, Your profile" for the initials AK. The plain strings are returned by `t`
 * as they stand. `addAppEnglish` merges them all into the English texts.
 */
export const messages: ShippedMessages = {
  "nav.home": "Home",
  "nav.registrations": "Registrations",
  "nav.service": "Service",
  "nav.demands": "Demands",
  "nav.profile": "Profile",
  "nav.garage": "Garage",
  "nav.rewards": "Rewards",
  "nav.warranties": "Warranties",
  "nav.letters": "Registration letters",
  "nav.map": "Network map",
  "nav.newRegistration": "New registration",
  "nav.back": "Back",
  "nav.main": "Main",
  "nav.sections": "Sections",
  "nav.shortcuts": "Shortcuts",
  "header.profile": "Your profile",
  "header.profileOf": [["initials"],", Your profile"],
  "header.defaultName": "Tolvo User",
};
