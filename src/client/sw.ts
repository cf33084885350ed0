self.addEventListener("install", () => {});

export {};
