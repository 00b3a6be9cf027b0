import type { ReactNode } from 'react';
import { isOfflineValue } from '../core/network/connectivity_value';
import { AppColors, withOpacity } from '../core/ui/app_colors';
import { CodeLoadBoundary, useRetryWhenCodeArrives, type CodeLoadError } from '../shared/widgets/code_load';

// Plain elements on purpose: this view ships with the router, ahead of the sign-in screen, and
// must show when nothing else could be fetched.

function ScreenLoadFailure({ error, onRetry }: { error: CodeLoadError; onRetry: () => void }) {
  const offline = isOfflineValue.use();
  // Back online, or once its file can be fetched, the screen is fetched again without a tap.
  useRetryWhenCodeArrives(error, onRetry);
  return (
    <div
      role="alert"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 10, padding: '48px 24px' }}
    >
      <svg aria-hidden width="48" height="48" viewBox="0 0 48 48" fill="none" stroke={AppColors.textSecondary} strokeWidth="3" strokeLinecap="round">
        <circle cx="24" cy="24" r="18" />
        <path d="M24 14v12M24 33v1" />
      </svg>
      <h1 style={{ margin: 0, fontSize: 17, fontWeight: 600, color: AppColors.textPrimary }}>
        {offline ? 'No internet connection' : 'This screen could not be loaded'}
      </h1>
      <p style={{ margin: 0, fontSize: 14, color: AppColors.textSecondary, maxWidth: 420 }}>
        {offline ? 'This screen has not been downloaded yet. Connect to the internet and tap Retry.' : error.message}
      </p>
      <button
        type="button"
        onClick={onRetry}
        style={{
          marginTop: 4,
          width: 160,
          height: 44,
          border: 'none',
          borderRadius: 12,
          backgroundImage: `linear-gradient(to top left, ${AppColors.gradientEnd}, ${AppColors.gradientStart})`,
          boxShadow: `0 4px 12px ${withOpacity(AppColors.accent, 0.28)}`,
          color: '#FFFFFF',
          fontSize: 15,
          fontWeight: 600,
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        Retry
      </button>
    </div>
  );
}

/** A screen whose code did not arrive shows the failure with Retry in its place. */
export function ScreenLoadBoundary({ onRetry, children }: { onRetry: () => void; children: ReactNode }) {
  return <CodeLoadBoundary fallback={(error) => <ScreenLoadFailure error={error} onRetry={onRetry} />}>{children}</CodeLoadBoundary>;
}
