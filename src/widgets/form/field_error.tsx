/** A field's error text under it; nothing while there is none. Each form design brings its own look. */
export function FieldError({ error, className }: { error: string | null; className: string | undefined }) {
  if (!error) return null;
  return (
    <p className={className} role="alert">
      {error}
    </p>
  );
}
