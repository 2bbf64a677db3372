/** The app's root. The route table mounts here once the frame grows its screens. */
export function App() {
  return (
    <main data-app-mounted="" className="min-h-screen grid place-items-center">
      <h1 className="text-2xl">Quillhaven</h1>
    </main>
  )
}
