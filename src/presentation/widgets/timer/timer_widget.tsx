import { useEffect, useRef, useState } from 'react';
import { textBigMediumSize } from '../../../utils/extensions/responsive';

export interface TimerWidgetProps {
  readonly seconds?: number;
  /** Runs one second after 0 is shown. */
  readonly onFinished: () => void;
}

/** A countdown by whole seconds; its timer stops when it ends or when the view goes away. */
export function TimerWidget({ seconds = 30, onFinished }: TimerWidgetProps) {
  const [left, setLeft] = useState(seconds);
  const done = useRef(onFinished);
  done.current = onFinished;
  useEffect(() => {
    let remaining = seconds;
    const timer = setInterval(() => {
      if (remaining === 0) {
        clearInterval(timer);
        done.current();
        return;
      }
      remaining -= 1;
      setLeft(remaining);
    }, 1000);
    return () => clearInterval(timer);
  }, [seconds]);
  return (
    <div className="zevo-timer" role="timer" aria-live="off" style={{ fontSize: textBigMediumSize(), textAlign: 'center' }}>
      {left}
    </div>
  );
}
