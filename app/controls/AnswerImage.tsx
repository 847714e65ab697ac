// The two answer images, tinted by drawing the colour through the image's shape.
import fineImage from './img/fine.svg';
import problemImage from './img/problem.svg';

export interface AnswerImageProps {
  kind: 'fine' | 'problem';
  tint: string;
  size: number;
  /** Given where the image itself tells the answer (read-only); absent where a control names it. */
  label?: string;
}

export function AnswerImage({ kind, tint, size, label }: AnswerImageProps) {
  const url = `url("${kind === 'fine' ? fineImage : problemImage}")`;
  return (
    <span
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      className="answer-image"
      style={{ width: size, height: size, backgroundColor: tint, WebkitMaskImage: url, maskImage: url }}
    />
  );
}
