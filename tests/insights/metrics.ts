import { screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The value a kit `Metric` shows above the given label. */
export function metricValue(label: string): string {
  let node: ReactTestInstance | null = screen.getByText(label).parent;
  while (node && (node.type as unknown) !== 'View') node = node.parent;
  if (!node) throw new Error(`No metric labelled ${label}`);
  const [value] = within(node).getAllByText(/./);
  return String(value.props.children);
}
