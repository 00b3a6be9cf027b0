// Written by scripts/compile_catalogues.ts from en.json: edit that file, then run the script.
import type { ShippedMessages } from './messages_type';

/**
 * Lists the ids of the whole English catalogue, not just those with a text below, so `t` rejects a
 * mistyped id at compile time wherever its text ships. An id in this union is therefore no proof
 * that its text is loaded: `nav.home` is listed here but reads from the shell part, once
 * `addAppEnglish` has merged it. `ShippedMessages` is partial over this union, which is why a
 * module may hold a few of the ids but none outside it.
 */
export type MessageId =
  | "language.label"
  | "language.failed"
  | "nav.home"
  | "nav.registrations"
  | "nav.service"
  | "nav.demands"
  | "nav.profile"
  | "nav.garage"
  | "nav.rewards"
  | "nav.warranties"
  | "nav.letters"
  | "nav.map"
  | "nav.newRegistration"
  | "nav.back"
  | "login.welcome"
  | "login.mode"
  | "login.mode.dealer"
  | "login.mode.customer"
  | "login.dealer.subtitle"
  | "login.dealer.emailLabel"
  | "login.dealer.hint"
  | "login.dealer.form"
  | "login.customer.subtitle"
  | "login.customer.emailLabel"
  | "login.customer.hint"
  | "login.customer.form"
  | "login.password"
  | "login.showPassword"
  | "login.hidePassword"
  | "login.submit"
  | "login.error.emailRequired"
  | "login.error.emailInvalid"
  | "login.error.passwordRequired"
  | "login.error.passwordShort"
  | "profile.loading"
  | "profile.failed"
  | "profile.lastLoaded"
  | "profile.account"
  | "profile.accountId"
  | "profile.region"
  | "profile.notSet"
  | "profile.memberSince"
  | "profile.lastSignIn"
  | "profile.business"
  | "profile.yourAccountId"
  | "profile.customerTools"
  | "profile.sos"
  | "profile.sosSubtitle"
  | "profile.settings"
  | "profile.map"
  | "profile.mapSubtitle"
  | "profile.support"
  | "profile.supportSubtitle"
  | "profile.about"
  | "profile.aboutSubtitle"
  | "profile.signedInAs"
  | "profile.roles"
  | "profile.signOutQuestion"
  | "profile.signOutMessage"
  | "profile.signOut"
  | "profile.sendFirst"
  | "profile.logout"
  | "nav.main"
  | "nav.sections"
  | "nav.shortcuts"
  | "header.profile"
  | "header.profileOf"
  | "header.defaultName"
  | "profile.language"
  | "profile.languageSubtitle";

/**
 * The English that `translations.ts` starts from, before other parts are added. It holds the
 * `login.` and `language.` ids, as `englishModuleOf` sorts them by the part before the first dot.
 * Each value must stay plain text: these are painted before the message runtime arrives, and a
 * message with a placeholder would read "" until then.
 */
export const messages: ShippedMessages = {
  "language.label": "Language",
  "language.failed": "That language could not be loaded. Check the connection and try again.",
  "login.welcome": "Welcome back",
  "login.mode": "Sign-in mode",
  "login.mode.dealer": "Staff & Dealers",
  "login.mode.customer": "Vehicle Owners",
  "login.dealer.subtitle": "Sign in with your employee or dealer account",
  "login.dealer.emailLabel": "Corporate email",
  "login.dealer.hint": "Corporate accounts only — use your Tolvo email.",
  "login.dealer.form": "Staff and dealer sign-in",
  "login.customer.subtitle": "Sign in to open your garage",
  "login.customer.emailLabel": "Customer email",
  "login.customer.hint": "Sign in with your customer email.",
  "login.customer.form": "Vehicle owner sign-in",
  "login.password": "Password",
  "login.showPassword": "Show password",
  "login.hidePassword": "Hide password",
  "login.submit": "Log in",
  "login.error.emailRequired": "Email is required",
  "login.error.emailInvalid": "Enter a valid email",
  "login.error.passwordRequired": "Password is required",
  "login.error.passwordShort": "At least 6 characters",
};
