// Placeholder until the backend lands: `npm start` will build the client and serve API + client.
console.log("Zelvo: the server is not built yet.");
