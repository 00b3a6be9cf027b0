import { formatDayMonthYear } from '../../../core/utils/display_format';
import { resolveApiBaseUrl } from '../../../core/network/api_client';

/** "5 Mar 2025" in local time; "—" without a date. */
export function formatDate(date: Date | null | undefined): string {
  return formatDayMonthYear(date) || '—';
}

const developmentHosts = new Set(['10.0.2.2', '127.0.0.1', 'localhost']);

/** "Development" when the API lives on this machine (or the emulator's host), else "Production". */
export function apiChannel(baseUrl: string = resolveApiBaseUrl()): 'Development' | 'Production' {
  let host: string;
  try {
    host = new URL(baseUrl).hostname;
  } catch {
    return 'Production';
  }
  return developmentHosts.has(host.toLowerCase()) ? 'Development' : 'Production';
}

/** "Pin set: 31.55460, 74.35720". */
export function pinText(latitude: number, longitude: number): string {
  return `Pin set: ${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}

/** The rights notice under the about sheet and on the licence page. */
export function rightsNotice(now: Date = new Date()): string {
  return `© ${now.getFullYear()} Tolvo. All rights reserved.`;
}
