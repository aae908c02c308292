/** What a page shows in place of itself when its settings file cannot be used. */
export function BootProblem({ title, problems }: { title: string; problems: readonly string[] }) {
  return (
    <main className="boot-problem" role="alert">
      <h1>{title}</h1>
      <p>Its settings file has a problem. Please ask the administrator to correct:</p>
      <ul>
        {problems.map((problem) => (
          <li key={problem}>{problem}</li>
        ))}
      </ul>
    </main>
  );
}
