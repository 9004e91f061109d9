// The link service's console log: one-key records named after the situation.

export type ConsoleRecord = (name: string, fields: Record<string, unknown>) => void;

export const logRecord: ConsoleRecord = (name, fields) => {
  console.log(JSON.stringify({ [name]: fields }));
};
