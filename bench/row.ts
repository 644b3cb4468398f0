/** One printed figure of the bench: `measure | app | peer | ratio | goal | ok?`, in its group. */
export type BenchRow<Group extends string = string> = {
  group: Group;
  measure: string;
  app: string;
  peer: string;
  ratio: string;
  goal: string;
  /** Undefined where the row only reports. */
  ok?: boolean;
};
