// Helpers of the benchmark's sections: medians and aligned figure lines.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

export function line(label: string, value: string): void {
  console.log(`${label.padEnd(46)} ${value}`);
}
