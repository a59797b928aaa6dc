/*
 * Turns requests for text heights into rendered batches and collects the answers. A request
 * becomes a job in a queue; the queue publishes one batch at a time, the hook renders it as the
 * host, and each layout event reports back until the job's promise resolves. Jobs are served in
 * order of arrival, and unmounting rejects whatever is unfinished.
 */
import React, { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TextMeasurer, UseTextMeasurer } from './textMeasure.types';

/**
 * On a device the only exact measure of wrapped text is the native layout itself, so the host
 * lays the texts out off screen, invisible, a batch at a time, and reads each height from the
 * text's layout event.
 */

const BATCH_SIZE = 200;

interface Job {
  texts: readonly string[];
  width: number;
  heights: number[];
  resolve: (heights: number[]) => void;
  reject: (error: Error) => void;
}

/**
 * A slice of the job's texts: `start` is included, `end` is not.
 */
interface Batch {
  job: Job;
  start: number;
  end: number;
}

class MeasureQueue {
  private jobs: Job[] = [];
  private batch: Batch | null = null;
  /**
   * Texts of the current batch that have not reported a height yet.
   */
  private waiting = 0;
  private listeners = new Set<() => void>();

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Returns the same object until `show` replaces it; useSyncExternalStore compares snapshots by
   * identity, and a fresh object per call would make it render endlessly.
   */
  currentBatch = () => this.batch;

  measure = (texts: readonly string[], width: number) =>
    new Promise<number[]>((resolve, reject) => {
      // NaN marks a text not laid out yet, which `laidOut` relies on for counting.
      const heights = new Array<number>(texts.length).fill(Number.NaN);
      this.jobs.push({ texts, width, heights, resolve, reject });
      if (!this.batch) this.nextJob();
    });

  laidOut(index: number, height: number) {
    const batch = this.batch;
    if (!batch) return;
    // A text may be laid out again: the newer height is kept, but it is counted only once.
    const first = Number.isNaN(batch.job.heights[index]);
    batch.job.heights[index] = height;
    if (!first || --this.waiting > 0) return;
    const { job, end } = batch;
    // With 450 texts the batches are 0 to 200, 200 to 400 and 400 to 450.
    if (end < job.texts.length) this.show({ job, start: end, end: end + BATCH_SIZE });
    else {
      job.resolve(job.heights);
      this.nextJob();
    }
  }

  dispose() {
    // The running job has already left `jobs`, so it is added from the batch.
    const abandoned = [...(this.batch ? [this.batch.job] : []), ...this.jobs];
    this.jobs = [];
    this.batch = null;
    for (const job of abandoned) job.reject(new Error('The text measurer was unmounted.'));
  }

  private nextJob() {
    let job = this.jobs.shift();
    // An empty job would render no text, so no layout event would ever finish it.
    while (job && job.texts.length === 0) {
      job.resolve([]);
      job = this.jobs.shift();
    }
    this.show(job ? { job, start: 0, end: BATCH_SIZE } : null);
  }

  private show(batch: Batch | null) {
    if (batch) batch.end = Math.min(batch.end, batch.job.texts.length);
    this.batch = batch;
    this.waiting = batch ? batch.end - batch.start : 0;
    for (const listener of this.listeners) listener();
  }
}

export const useTextMeasurer: UseTextMeasurer = (style) => {
  const [queue] = useState(() => new MeasureQueue());
  useEffect(() => () => queue.dispose(), [queue]);
  const batch = useSyncExternalStore(queue.subscribe, queue.currentBatch);
  const measurer = useMemo<TextMeasurer>(() => ({ measureHeights: queue.measure }), [queue]);

  const host = batch ? (
    <View pointerEvents="none" style={[styles.host, { width: batch.job.width }]}>
      {batch.job.texts.slice(batch.start, batch.end).map((text, i) => {
        // Position in the whole job: the first text of the second batch fills slot 200.
        const index = batch.start + i;
        return (
          <Text
            key={index}
            style={style}
            onLayout={(event) => queue.laidOut(index, event.nativeEvent.layout.height)}
          >
            {text}
          </Text>
        );
      })}
    </View>
  ) : null;

  return { measurer, host };
};

const styles = StyleSheet.create({
  host: { position: 'absolute', left: -100000, top: 0, opacity: 0 },
});
