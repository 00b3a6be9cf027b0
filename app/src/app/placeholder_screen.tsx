import { appFontFamily } from '../core/theme/app_theme';

// Stand-in for a screen whose module has not landed yet: shows the screen's name and what
// the route parsed, so the route table can be exercised end to end.
export function PlaceholderScreen({ name, params }: { name: string; params?: Record<string, string | number> }) {
  return (
    <main style={{ padding: 24, color: '#F5F6F8', fontFamily: appFontFamily }}>
      <h1 style={{ fontSize: 20, margin: 0 }}>{name}</h1>
      {params
        ? Object.entries(params).map(([key, value]) => (
            <p key={key} data-param={key} style={{ color: '#9AA3B2' }}>
              {key}: {String(value)}
            </p>
          ))
        : null}
    </main>
  );
}
