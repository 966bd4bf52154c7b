/** The looping "converting" animation of the processing dialogs: two arrows chasing round a ring. */
export function ProcessingAnimation({ size = 48 }: { size?: number }) {
  // The drawing uses fixed 48-unit coordinates and `size` only scales it: at 96 each unit covers 2
  // px. The second arc and arrowhead are the first pair turned half way round the centre (24, 24),
  // so 40.5,14.5 becomes 7.5,33.5; change both pairs together, or the spin looks lopsided. The
  // markup holds no motion itself, only the spin and pulse class names for styles to animate. The
  // square sits outside the spinning group, so turning that group leaves it upright.
  return (
    <svg
      class="processing-animation"
      width={size}
      height={size}
      viewBox="0 0 48 48"
      role="img"
      aria-label="处理中"
      style={{ display: 'block', flexShrink: 0 }}
    >
      <defs>
        <linearGradient id="processing-ring" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#B08BFF" />
          <stop offset="1" stop-color="#8B55FF" />
        </linearGradient>
      </defs>
      <circle cx="24" cy="24" r="20" fill="#EFE8FF" />
      <g class="processing-animation__spin">
        <path
          d="M24 9a15 15 0 0 1 14.2 10.2"
          fill="none"
          stroke="url(#processing-ring)"
          stroke-width="4"
          stroke-linecap="round"
        />
        <path
          d="M40.5 14.5 38.6 20.6 32.6 18.4"
          fill="none"
          stroke="#8B55FF"
          stroke-width="3.2"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
        <path
          d="M24 39A15 15 0 0 1 9.8 28.8"
          fill="none"
          stroke="url(#processing-ring)"
          stroke-width="4"
          stroke-linecap="round"
        />
        <path
          d="M7.5 33.5 9.4 27.4 15.4 29.6"
          fill="none"
          stroke="#8B55FF"
          stroke-width="3.2"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
      </g>
      <rect
        x="19"
        y="19"
        width="10"
        height="10"
        rx="2.5"
        fill="#8B55FF"
        class="processing-animation__pulse"
      />
    </svg>
  );
}
