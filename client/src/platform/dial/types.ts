// Phone dialling.

export interface Dialler {
  dial(number: string): void;
}
