// Whether the first frame with this element has been drawn: false through the frame it
// first appears in, true from the next one on.
import { useEffect, useState } from 'react';

export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    // The frame after the one that showed the element.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setDrawn(true));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return drawn;
}
