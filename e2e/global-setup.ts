// Placeholder until the development server lands: browser flows start it per file.
export default function setup(): void {}
