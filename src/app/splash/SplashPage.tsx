/** The start screen of "/splash". */
export function SplashPage() {
  return (
    <div
      class="splash-page"
      data-testid="splash-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'linear-gradient(180deg, #eef3ff 0%, #ffffff 55%, #f3efff 100%)',
      }}
    />
  );
}
