import './dashboard.css';

export interface TabPlaceholderProps {
  readonly title: string;
  readonly purpose: string;
  readonly testId: string;
}

/** Stands in for a tab that is not built yet and says what it will show. */
export function TabPlaceholder({ title, purpose, testId }: TabPlaceholderProps) {
  return (
    <div className="tab-placeholder" data-testid={testId}>
      <h2 className="tab-placeholder__title">{title}</h2>
      <p>{purpose}</p>
      <p>Esta sección todavía no está disponible.</p>
    </div>
  );
}
