// Which fields of a form are wrong, and what each one is told. A form lists its problems
// in the order its fields are shown (at most one per field); a refused submission marks
// every field with one, moves the focus to the first, and each field keeps its message
// under it until what it holds is right.
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

export interface FieldProblem<K extends string> {
  field: K;
  message: string;
}

/** What a field takes from its form: where the focus goes, and its message while it is wrong. */
export interface FieldState {
  ref: (input: TextInput | null) => void;
  error: string | null;
}

export function useFieldErrors<K extends string>(problems: () => readonly FieldProblem<K>[]) {
  const inputs = useRef(new Map<K, TextInput>());
  const refs = useRef(new Map<K, (input: TextInput | null) => void>());
  const [refused, setRefused] = useState<ReadonlySet<K>>(() => new Set());
  const now = refused.size > 0 ? problems() : [];

  const refOf = (key: K) => {
    let ref = refs.current.get(key);
    if (!ref) {
      ref = (input) => {
        if (input) inputs.current.set(key, input);
        else inputs.current.delete(key);
      };
      refs.current.set(key, ref);
    }
    return ref;
  };

  return {
    field(key: K): FieldState {
      const problem = refused.has(key) ? now.find((p) => p.field === key) : undefined;
      return { ref: refOf(key), error: problem?.message ?? null };
    },
    /** The first problem (the fields marked, the focus on its field), or null when all is right. */
    check(): FieldProblem<K> | null {
      const found = problems();
      setRefused(new Set(found.map((p) => p.field)));
      const first = found[0] ?? null;
      if (first) inputs.current.get(first.field)?.focus();
      return first;
    },
  };
}

export type FieldErrors<K extends string> = ReturnType<typeof useFieldErrors<K>>;
