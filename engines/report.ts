// What an engine's process reports to run.ts, step by step.
export type Status = 'passed' | 'failed' | 'skipped'
export interface StepResult { name: string; status: Status; ms: number; note?: string }
export interface EngineReport { engine: string; steps: StepResult[]; pids: number[]; done: boolean }

/** the note of a step skipped because one before it failed */
export const NOT_REACHED = 'not reached'
