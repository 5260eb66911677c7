import type { ReactNode } from 'react';
import { withOpacity } from '../../../config/colors';
import { Icon } from '../../../widgets/icon';
import './console-figures.css';

/** Fill and border alphas of a figure box (20 and 60 of 255). */
const FILL_ALPHA = 20 / 255;
const BORDER_ALPHA = 60 / 255;

/**
 * One figure of a console summary: an optional icon in the figure's colour, the value in large
 * bold type and the label under it, on a rounded box washed with the colour.
 */
export function FigureBox({
  color,
  icon,
  value,
  label,
  centred = false,
  testId,
}: {
  color: string;
  icon?: string;
  value: ReactNode;
  label: string;
  centred?: boolean;
  testId?: string;
}) {
  return (
    <div
      className="console-figure"
      data-testid={testId}
      style={{
        background: withOpacity(color, FILL_ALPHA),
        borderColor: withOpacity(color, BORDER_ALPHA),
        alignItems: centred ? 'center' : 'flex-start',
        textAlign: centred ? 'center' : 'start',
      }}
    >
      {icon && <Icon src={icon} size={24} color={color} />}
      <span className="console-figure-value">{value}</span>
      <span className="console-figure-label">{label}</span>
    </div>
  );
}
