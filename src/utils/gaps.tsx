// Fixed gaps between the parts of a row or a column.

export function HorizontalGap({ size }: { size: number }) {
  return <div style={{ width: size, flexShrink: 0 }} />;
}

export function VerticalGap({ size }: { size: number }) {
  return <div style={{ height: size, flexShrink: 0 }} />;
}
